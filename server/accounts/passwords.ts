import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

/**
 * Stored form: "scrypt$N$r$p$salt$hash" (salt and hash in base64url), so the cost can change without making
 * the hashes already stored unreadable.
 */
export interface Cost {
  N: number
  r: number
  p: number
}

export const PASSWORD_COST: Cost = { N: 16384, r: 8, p: 1 }
/** Reset tokens have only a million values: the cost makes trying them all offline outlast the token. */
export const TOKEN_COST: Cost = { N: 4096, r: 8, p: 1 }

const KEY_LEN = 32

function derive(secret: string, salt: Buffer, cost: Cost): Promise<Buffer> {
  const opts: ScryptOptions = { ...cost, maxmem: 64 * 1024 * 1024 }
  return new Promise((resolve, reject) =>
    scrypt(secret.normalize('NFC'), salt, KEY_LEN, opts, (err, key) => (err ? reject(err) : resolve(key))),
  )
}

const encode = (salt: Buffer, key: Buffer, c: Cost) =>
  `scrypt$${c.N}$${c.r}$${c.p}$${salt.toString('base64url')}$${key.toString('base64url')}`

export async function hashSecret(secret: string, cost: Cost = PASSWORD_COST): Promise<string> {
  const salt = randomBytes(16)
  return encode(salt, await derive(secret, salt, cost), cost)
}

/** For demo data, which is seeded synchronously. */
export function hashSecretSync(secret: string, cost: Cost = PASSWORD_COST): string {
  const salt = randomBytes(16)
  const key = scryptSync(secret.normalize('NFC'), salt, KEY_LEN, { ...cost, maxmem: 64 * 1024 * 1024 })
  return encode(salt, key, cost)
}

export async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  // only costs this server writes; a tampered row must not make us burn memory
  if (![PASSWORD_COST.N, TOKEN_COST.N].includes(N) || r !== 8 || p !== 1) return false
  const salt = Buffer.from(parts[4], 'base64url')
  const expected = Buffer.from(parts[5], 'base64url')
  if (expected.length !== KEY_LEN) return false
  const key = await derive(secret, salt, { N, r, p })
  return timingSafeEqual(key, expected)
}

// Checked against when no account has the login typed, so a miss costs as long as a wrong password.
let decoy: string | undefined
export function decoyHash(): string {
  decoy ??= hashSecretSync(randomBytes(12).toString('base64url'))
  return decoy
}
