import { mkdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { serve } from '@hono/node-server'
import { API_VERSION, createServer } from './app'
import { openDatabase } from './lib/db'
import { seed } from './seed/seed'
import { type SecuritySettings, securitySettings } from './settings'

const here = path.dirname(fileURLToPath(import.meta.url))
const repoRoot = path.resolve(here, '..')
const env = process.env

function portFrom(text: string | undefined): number {
  const port = Number(text ?? '8080')
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.error(`PORT must be a number from 1 to 65535, not "${text}".`)
    process.exit(1)
  }
  return port
}

function settingsFrom(): SecuritySettings {
  try {
    return securitySettings(env)
  } catch (err) {
    console.error(err instanceof Error ? err.message : String(err))
    process.exit(1)
  }
}

const port = portFrom(env.PORT)
const security = settingsFrom()
const hostname = env.HOST || '127.0.0.1'
const testMode = env.TOVIX_SERVER_TEST === '1'
const chainDomain = env.TOVIX_CHAIN_DOMAIN || `localhost:${port}`
const appOrigins = (env.TOVIX_APP_ORIGINS || `http://localhost:${port},http://127.0.0.1:${port}`)
  .split(',')
  .map((o) => o.trim())
  .filter(Boolean)
// given paths are taken from where the command runs; the defaults sit in the project, wherever that runs from
const distDir = env.TOVIX_DIST ? path.resolve(env.TOVIX_DIST) : path.join(repoRoot, 'dist')
const dbFile = testMode
  ? ':memory:'
  : env.TOVIX_SERVER_DB
    ? path.resolve(env.TOVIX_SERVER_DB)
    : path.join(here, 'data', 'tovix.db')

// a folder of banner.jpg and product.jpg, for measuring pages with pictures of a realistic weight
const picturesDir = env.TOVIX_SERVER_PICTURES ? path.resolve(env.TOVIX_SERVER_PICTURES) : null
const pictures = picturesDir
  ? {
      banner: readFileSync(path.join(picturesDir, 'banner.jpg')),
      product: readFileSync(path.join(picturesDir, 'product.jpg')),
    }
  : undefined

if (dbFile !== ':memory:') mkdirSync(path.dirname(dbFile), { recursive: true })
const db = openDatabase(dbFile)
seed(db)

const app = createServer({ db, appOrigins, distDir, testMode, chainDomain, pictures, ...security })
const units = db.prepare('SELECT sub FROM units ORDER BY sub').pluck().all() as string[]

const server = serve({ fetch: app.fetch, port, hostname }, () => {
  console.log(`Tovix stand-in running: open http://${chainDomain}/`)
  console.log(`Unit APIs: ${units.map((u) => `http://${u}.${chainDomain}/${API_VERSION}/`).join(', ')}`)
  console.log(
    `Database: ${dbFile === ':memory:' ? 'in memory' : dbFile}${testMode ? ' (test mode: /__test/reset, /__test/health)' : ''}`,
  )
})

server.on('error', (err) => {
  console.error(`Could not listen on ${hostname}:${port}:`, err.message)
  db.close()
  process.exit(1)
})

let stopping = false
function stop(signal: string): void {
  if (stopping) process.exit(1) // a second signal means now
  stopping = true
  console.log(`${signal}: stopping the Tovix stand-in`)
  server.close(() => {
    db.close()
    process.exit(0)
  })
  // idle keep-alive connections would otherwise hold the close open
  if ('closeAllConnections' in server) server.closeAllConnections()
}
process.on('SIGINT', () => stop('SIGINT'))
process.on('SIGTERM', () => stop('SIGTERM'))
