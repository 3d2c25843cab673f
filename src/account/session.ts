import type { TovixStore } from '@/core/store'
import type { Reply } from '@/core/types'
import { setAuthorization } from '@/core/api'

export interface LoginData {
  skey: string
  nome: string
}

function text(v: unknown): string | undefined {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return undefined
}

/** The key and name of an accepting reply; a reply without them cannot log anyone in and takes the failure path. */
export function loginData(reply: Reply): LoginData {
  const skey = text(reply.skey)
  const nome = text(reply.nome)
  if (skey === undefined || nome === undefined) throw new Error('reply without skey or nome')
  return { skey, nome }
}

/** The unit accepted the shopper: its key, name and flag for the current unit only, then the header and a save. */
export function loginEffect(store: TovixStore, { skey, nome }: LoginData): void {
  store.updateKey(skey)
  store.updateNome(nome)
  store.updateLogado(true)
  setAuthorization(skey)
  store.salvar()
}

/** Logging out of the current unit: other units keep their logins. */
export function logout(store: TovixStore): void {
  store.updateKey('')
  store.updateNome('')
  store.updateLogado(false)
  setAuthorization('')
  store.salvar()
}
