import { messageText } from '@/core/http/api'
import type { Reply } from '@/core/data/types'
import { errorToast, type Dismiss } from '@/platform/notify'

/** One error text per form field, empty while the field has none. */
export type FormErro<K extends string> = Record<K, string>

export function emptyErrors<K extends string>(formerro: FormErro<K>): void {
  for (const k of Object.keys(formerro) as K[]) formerro[k] = ''
}

/** Copies the reply's `campos` under the same names; an entry naming no field of the form shows nowhere. */
export function copyCampos<K extends string>(formerro: FormErro<K>, campos: unknown): void {
  if (!campos || typeof campos !== 'object' || Array.isArray(campos)) return
  for (const [k, v] of Object.entries(campos as Record<string, unknown>)) {
    if (Object.hasOwn(formerro, k)) formerro[k as K] = messageText(v)
  }
}

/** The server's own message, with nothing added by the client; what takes it off the screen, if shown. */
export function refusalToast(reply: Reply): Dismiss | undefined {
  const message = messageText(reply.msg)
  return message ? errorToast(message) : undefined
}

/** A refusal of a form: the server's message, then only the field errors it names. */
export function showRefusal<K extends string>(reply: Reply, formerro: FormErro<K>): Dismiss | undefined {
  const shown = refusalToast(reply)
  emptyErrors(formerro)
  copyCampos(formerro, reply.campos)
  return shown
}
