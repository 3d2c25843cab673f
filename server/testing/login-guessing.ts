/**
 * Guesses passwords over HTTP against a running stand-in, to see what the login throttling lets through.
 *
 *   npx tsx server/testing/login-guessing.ts <port> spellings [seconds] [--resend]
 *     one address, as fast as it can (8 at a time), every try a new password under one of 20 spellings of
 *     Ana's CPF; with --resend each refused password is sent again
 *   npx tsx server/testing/login-guessing.ts <port> owner
 *     a guesser tries Ana's e-mail every 0.5 s; from 10 s on her right password is tried every 3 s from the
 *     same address, until it gets in
 *
 * A reply "E-mail ou senha incorretos." or a login is a password the server checked; a wait is one it did not.
 */
import { request, Agent } from 'node:http'

const [portText, mode = 'spellings', ...rest] = process.argv.slice(2)
const port = Number(portText)
if (!Number.isInteger(port) || !['spellings', 'owner'].includes(mode)) {
  console.error('usage: login-guessing.ts <port> spellings [seconds] [--resend] | owner')
  process.exit(2)
}
const agent = new Agent({ keepAlive: true, maxSockets: 16 })
const WRONG = 'E-mail ou senha incorretos.'

async function login(user: string, pass: string): Promise<{ status: string; msg?: string }> {
  const fd = new FormData()
  for (const [k, v] of [
    ['user', user],
    ['pass', pass],
    ['pushkey', ''],
    ['idtipo', '50'],
  ])
    fd.append(k, v)
  const req = new Request('http://form.invalid/', { method: 'POST', body: fd })
  const body = Buffer.from(await req.arrayBuffer())
  return new Promise((resolve, reject) => {
    const r = request(
      {
        agent,
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/0.4.6/login/',
        headers: {
          host: `centro.localhost:${port}`,
          'content-type': req.headers.get('content-type') ?? '',
          'content-length': body.length,
        },
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8'))))
      },
    )
    r.on('error', reject)
    r.end(body)
  })
}

const isCheck = (r: { status: string; msg?: string }) => r.status === 'ok' || r.msg === WRONG

function cpfSpellings(d: string): string[] {
  const out = new Set([d, `${d.slice(0, 3)}.${d.slice(3, 6)}.${d.slice(6, 9)}-${d.slice(9)}`])
  out.add(`${d.slice(0, 3)} ${d.slice(3, 6)} ${d.slice(6, 9)} ${d.slice(9)}`)
  for (let i = 1; out.size < 20; i++) out.add(d.slice(0, i % 11) + (i > 10 ? ' ' : '.') + d.slice(i % 11))
  return [...out]
}

async function spellings(seconds: number, resend: boolean): Promise<void> {
  const users = cpfSpellings('52998224725')
  const end = Date.now() + seconds * 1000
  let sent = 0
  let checks = 0
  let n = 0
  const refused: string[] = []
  const loop = async () => {
    while (Date.now() < end) {
      const user = users[n % users.length]
      const pass = (resend && refused.shift()) || `guess-${n}`
      n++
      const r = await login(user, pass)
      sent++
      if (isCheck(r)) checks++
      else if (resend) refused.push(pass)
    }
  }
  await Promise.all(Array.from({ length: 8 }, loop))
  console.log(
    `${seconds} s, ${users.length} spellings of one CPF, one address${resend ? ', refused passwords resent' : ''}: ` +
      `${sent} tries, ${checks} password checks, ${sent - checks} turned away`,
  )
}

async function owner(): Promise<void> {
  const start = Date.now()
  const at = () => (Date.now() - start) / 1000
  let guess = 0
  let done = false
  let guesserChecks = 0
  const guesser = (async () => {
    while (!done) {
      const r = await login('ana@tovix.dev', `guess-${guess++}`)
      if (isCheck(r)) guesserChecks++
      await new Promise((ok) => setTimeout(ok, 500))
    }
  })()
  await new Promise((ok) => setTimeout(ok, 10_000))
  let tries = 0
  let first = 0
  for (;;) {
    tries++
    first ||= at()
    const r = await login('ana@tovix.dev', 'tovix123')
    if (r.status === 'ok') {
      console.log(
        `owner in after ${tries} tries, ${(at() - first).toFixed(1)} s after the first; ` +
          `the guesser sent ${guess} tries, ${guesserChecks} checked`,
      )
      break
    }
    await new Promise((ok) => setTimeout(ok, 3000))
  }
  done = true
  await guesser
}

if (mode === 'owner') await owner()
else await spellings(Number(rest.find((a) => /^\d+$/.test(a)) ?? 10), rest.includes('--resend'))
agent.destroy()
