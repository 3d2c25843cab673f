import type { ContentfulStatusCode } from 'hono/utils/http-status'

/** The envelope of a refused call. `campos` carries one message per form field. */
export interface ErroReply {
  status: 'erro'
  msg: string
  icon: string
  color: string
  campos?: Record<string, string>
  redireciona?: string
}

export type Tone = 'error' | 'warning'

const TONES: Record<Tone, { icon: string; color: string }> = {
  error: { icon: 'error', color: 'negative' },
  warning: { icon: 'warning', color: 'warning' },
}

export function erro(msg: string, tone: Tone = 'error', extra: Partial<ErroReply> = {}): ErroReply {
  return { status: 'erro', msg, ...TONES[tone], ...extra }
}

/**
 * Thrown by handlers and helpers to end a request with a refusal. Business refusals travel with HTTP 200, since
 * the app shows `msg` only for replies it receives; transport problems (size, format) use their own status.
 */
export class Refusal extends Error {
  readonly status: ContentfulStatusCode
  readonly body: ErroReply

  constructor(body: ErroReply, status: ContentfulStatusCode = 200) {
    super(body.msg)
    this.name = 'Refusal'
    this.body = body
    this.status = status
  }
}

export const MSG = {
  notFound: 'Endereço não encontrado.',
  unitNotFound: 'Unidade não encontrada.',
  unitInvalid: 'Unidade inválida.',
  tooLarge: 'Requisição muito grande.',
  badRequest: 'Requisição inválida.',
  badFormat: 'Formato de requisição não aceito.',
  internal: 'Erro interno.',
  misdirected: 'Endereço não atendido por este servidor.',
  foreignOrigin: 'Origem não autorizada.',
} as const
