import type { Context } from 'hono'

interface NodeBindings {
  incoming?: { socket?: { remoteAddress?: string } }
}

/** The first four groups of an IPv6 address, written out: one home or one phone holds a whole /64. */
function ipv6Prefix(address: string): string | null {
  const [head, tail, more] = address.split('::')
  if (more !== undefined) return null
  const groups = (part: string | undefined) => (part ? part.split(':') : [])
  const left = groups(head)
  const right = groups(tail)
  const missing = 8 - left.length - right.length
  if (tail === undefined ? missing !== 0 : missing < 1) return null
  const all = [...left, ...Array<string>(tail === undefined ? 0 : missing).fill('0'), ...right]
  if (!all.every((g) => /^[0-9a-f]{1,4}$/.test(g))) return null
  return all
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')
}

/**
 * Who is calling, for throttling: the address of the connection itself, never a forwarded header a client
 * could write. IPv4 addresses (also when mapped into IPv6) are kept whole; IPv6 ones by their /64. Empty when the
 * request did not come over a socket (the fetch handler called directly).
 */
export function clientAddress(c: Context): string {
  const raw = (c.env as NodeBindings | undefined)?.incoming?.socket?.remoteAddress ?? ''
  const address = raw.toLowerCase().replace(/%.*$/, '')
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/.exec(address)
  if (mapped) return mapped[1]
  if (!address.includes(':')) return address
  const prefix = ipv6Prefix(address)
  return prefix === null ? address : prefix + '::/64'
}
