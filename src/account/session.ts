import * as v from 'valibot'
import type { TovixStore } from '@/core/state/store'
import { forgetPrivate } from '@/core/http/keptReplies'

export interface LoginData {
  skey: string
  nome: string
}

const loginText = v.union([v.string(), v.pipe(v.number(), v.finite())])

/**
 * What an accepting login, reset or registration reply must carry: a reply without the key and name cannot
 * log anyone in and takes the failure path.
 */
export const loginReply = v.looseObject({ skey: loginText, nome: loginText })

export function loginData(reply: v.InferOutput<typeof loginReply>): LoginData {
  return { skey: String(reply.skey), nome: String(reply.nome) }
}

/**
 * The unit accepted the shopper: its key (which the unit's requests carry from now on), name and flag for the
 * current unit only, then a save.
 */
export function loginEffect(store: TovixStore, { skey, nome }: LoginData): void {
  store.updateKey(skey)
  store.updateNome(nome)
  store.updateLogado(true)
  store.salvar()
}

/**
 * Logging out of the current unit: other units keep their logins. The orders, receipts and statements kept
 * on the device for the unit go, so no later login sees them.
 */
export function logout(store: TovixStore): void {
  void forgetPrivate(store.config.unidade)
  store.updateKey('')
  store.updateNome('')
  store.updateLogado(false)
  store.salvar()
}
