/**
 * Which of the stand-in's sites a request is for, read from its Host header.
 *
 * Rule: host names compare case-insensitively. When the chain domain carries a port, the request must carry the
 * same port (a Host without a port counts as 80 or 443); when it carries none, any port is accepted. The chain site
 * also answers on the loopback addresses, since the server listens there and the app may be opened by address.
 * Any other host is not ours: answering it would let a rebound DNS name reach the local database.
 */

export type Site = { kind: 'chain' } | { kind: 'unit'; unit: string } | { kind: 'other' }

export interface HostPort {
  name: string
  port: string
}

const LOOPBACK = new Set(['127.0.0.1', '[::1]'])
const DNS_LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/

export function splitHost(host: string): HostPort {
  const h = host.trim().toLowerCase()
  const m = /^(\[[0-9a-f:.]+\]|[^:]*)(?::(\d*))?$/.exec(h)
  if (!m) return { name: h, port: '' }
  return { name: m[1].replace(/\.$/, ''), port: m[2] ?? '' }
}

/** The Host header, or the address's host when a caller (a test, a fetch handler) gave none. */
export function requestHost(req: Request): string {
  const header = req.headers.get('host')
  if (header) return header
  try {
    return new URL(req.url).host
  } catch {
    return ''
  }
}

function portMatches(port: string, chainPort: string): boolean {
  if (chainPort === '') return true
  if (port === '') return chainPort === '80' || chainPort === '443'
  return port === chainPort
}

export function resolveSite(host: string, chainDomain: string): Site {
  const chain = splitHost(chainDomain)
  const { name, port } = splitHost(host)
  if (!name || !portMatches(port, chain.port)) return { kind: 'other' }
  if (name === chain.name || LOOPBACK.has(name)) return { kind: 'chain' }
  const suffix = '.' + chain.name
  if (name.endsWith(suffix)) {
    const label = name.slice(0, -suffix.length)
    if (DNS_LABEL.test(label)) return { kind: 'unit', unit: label }
  }
  return { kind: 'other' }
}
