import type { ServerOptions } from '../app'
import { form, testServer, type TestServer } from './test-server'

export const unitUrl = (unit: string, path: string) => `http://${unit}.localhost:8080/0.4.6/${path}`

export type Fields = Record<string, string> | [string, string][]

export interface AccountTestServer extends TestServer {
  /** Moves the server's clock. */
  advance(ms: number): void
  /** `from`: the client's address (none by default). */
  post(
    unit: string,
    path: string,
    fields?: Fields,
    key?: string,
    from?: string,
  ): Promise<{ status: number; body: Record<string, unknown> }>
  login(unit: string, user: string, pass: string): Promise<string>
}

export function accountServer(
  opts: Pick<ServerOptions, 'testMode' | 'loginThrottle' | 'sessions'> = {},
): AccountTestServer {
  let t = Date.UTC(2025, 5, 10, 15, 0)
  const s = testServer({ ...opts, now: () => t })
  const post: AccountTestServer['post'] = (unit, path, fields = {}, key, from) =>
    s.json(
      unitUrl(unit, path),
      { method: 'POST', body: form(fields), headers: key === undefined ? {} : { authorization: key } },
      from,
    )
  return {
    ...s,
    advance(ms) {
      t += ms
    },
    post,
    async login(unit, user, pass) {
      const { body } = await post(unit, 'login/', { user, pass, pushkey: '', idtipo: '50' })
      if (body.status !== 'ok') throw new Error('login failed: ' + JSON.stringify(body))
      return body.skey as string
    },
  }
}

/** A registration form as the app sends it: every field, in its order. */
export function personForm(over: Record<string, string> = {}): [string, string][] {
  const base: Record<string, string> = {
    pessoa: 'false',
    nome: 'Maria Oliveira',
    sexo: '2',
    nascimento: '20/05/1992',
    razaosocial: '',
    cnpj: '',
    ie: '',
    cpf: '123.456.789-09',
    responsavel: '',
    fone: '(11) 91234-5678',
    email: 'maria@example.com',
    senha: 'segredo1',
  }
  return Object.entries({ ...base, ...over })
}

export function companyForm(over: Record<string, string> = {}): [string, string][] {
  return personForm({
    pessoa: 'true',
    nome: 'Mercadinho Boa Praça',
    sexo: '',
    nascimento: '',
    razaosocial: 'Boa Praça Comércio de Alimentos Ltda.',
    cnpj: '11.444.777/0001-61',
    ie: '123.456.789.110',
    cpf: '',
    responsavel: 'João Pereira',
    fone: '(11) 3333-4444',
    email: 'compras@boapraca.com.br',
    ...over,
  })
}
