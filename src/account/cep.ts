import { send } from '@/core/http/http'
import { settings } from '@/core/settings'

/** The eight digits of a CEP as typed (mask separators dropped), or null when it holds any other count. */
export function cepDigits(cep: unknown): string | null {
  const digits = (typeof cep === 'string' || typeof cep === 'number' ? String(cep) : '').replace(/\D/g, '')
  return digits.length === 8 ? digits : null
}

export function cepUrl(digits: string): string {
  return settings.cepBase + 'ws/' + digits + '/json'
}

/**
 * The street of a CEP, empty when the service knows none. It does not go through `request`, which goes to
 * one of the chain's APIs with its key and reads their reply envelope: this outside service gets no key and
 * answers a bare address record, and its failures are the caller's to log.
 */
export async function buscaLogradouro(digits: string): Promise<string> {
  let body = await send('GET', cepUrl(digits))
  if (typeof body === 'string') body = JSON.parse(body)
  const logradouro = body && typeof body === 'object' ? (body as { logradouro?: unknown }).logradouro : ''
  return typeof logradouro === 'string' ? logradouro : ''
}
