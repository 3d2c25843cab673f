// The development loop in one terminal: the stand-in back end and the Vite dev server side by side, the app's
// settings pointing at the stand-in. Ctrl+C stops both; when either stops, the other is stopped too.
//
//   npm run dev                      stand-in on 8080, app on http://localhost:5173/
//   PORT=9000 DEV_PORT=5200 npm run dev

import { spawn, type ChildProcess } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const apiPort = Number(process.env.PORT || 8080)
const devPort = Number(process.env.DEV_PORT || 5173)
const standIn = `http://localhost:${apiPort}`
const app = `http://localhost:${devPort}`

// Settings given by the caller win, so the dev server can also point at another back end.
const appSettings: Record<string, string> = {
  TOVIX_APIURL: standIn,
  TOVIX_URLBASE: standIn + '/',
  TOVIX_CHAIN_DOMAIN: `localhost:${apiPort}`,
  TOVIX_UNIT_SCHEME: 'http',
  TOVIX_CEP_BASE: standIn + '/cep/',
  TOVIX_WEB_ADDRESS: app + '/',
}
for (const k of Object.keys(appSettings)) appSettings[k] = process.env[k] || appSettings[k]

const children: ChildProcess[] = []
let stopping = false

function start(name: string, args: string[], env: NodeJS.ProcessEnv): void {
  const child = spawn(process.execPath, args, { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'] })
  const prefix = (chunk: Buffer) =>
    chunk
      .toString()
      .split('\n')
      .filter((line) => line !== '')
      .map((line) => `[${name}] ${line}\n`)
      .join('')
  child.stdout?.on('data', (c: Buffer) => process.stdout.write(prefix(c)))
  child.stderr?.on('data', (c: Buffer) => process.stderr.write(prefix(c)))
  child.on('exit', (code, signal) => {
    if (!stopping) console.error(`[${name}] stopped (${signal ?? code}); stopping the rest`)
    stop(code ?? 1)
  })
  children.push(child)
}

function stop(code: number): void {
  if (stopping) return
  stopping = true
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM')
  setTimeout(() => process.exit(code), 500).unref()
}

process.on('SIGINT', () => stop(0))
process.on('SIGTERM', () => stop(0))

start('stand-in', ['--import', 'tsx', 'server/main.ts'], {
  ...process.env,
  PORT: String(apiPort),
  TOVIX_APP_ORIGINS: process.env.TOVIX_APP_ORIGINS || `${app},http://127.0.0.1:${devPort}`,
})
start(
  'app',
  [path.join(repoRoot, 'node_modules/vite/bin/vite.js'), '--port', String(devPort), '--strictPort'],
  {
    ...process.env,
    ...appSettings,
  },
)
console.log(`Open ${app}/ (stand-in at ${standIn}); Ctrl+C stops both.`)
