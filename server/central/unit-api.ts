import { Hono, type Context } from 'hono'
import { MSG, Refusal, erro } from '../lib/reply'
import type { UnitRow } from './rows'
import type { UnitQueries } from './units'

export interface UnitEnv {
  Variables: { unit: UnitRow }
}

/**
 * The unit the path names. Paths end with the unit code the app has in its route; a unit answers only for itself:
 * its keys and carts mean nothing elsewhere, so a code naming any other unit is refused like an unknown one.
 * Where the app posts without the code (`codeOptional`), a path without one means this host's unit.
 */
export function pathUnit(c: Context<UnitEnv>, { codeOptional = false } = {}): UnitRow {
  const unit = c.get('unit')
  const code = c.req.param('code')
  if (code === undefined && codeOptional) return unit
  if (!code || code.toLowerCase() !== unit.sub) throw new Refusal(erro(MSG.unitInvalid))
  return unit
}

/** One unit's API; the unit comes from the host, already checked to exist. */
export function unitApi(units: UnitQueries): Hono<UnitEnv> {
  const app = new Hono<UnitEnv>()

  app.get('/categorias/:code?', (c) => {
    const u = pathUnit(c)
    return c.json({
      status: 'ok',
      unidade: {
        nome: u.nome,
        fone: u.fone,
        instagram: u.instagram,
        facebook: u.facebook,
        whatsapp: u.whatsapp,
        pontos: u.pontos,
      },
      categorias: units.categoryTree(u.sub),
    })
  })

  app.get('/unidade/:code?', (c) => {
    const u = pathUnit(c)
    return c.json({
      status: 'ok',
      unidade: {
        sobre: u.sobre,
        pagamentos: u.pagamentos,
        entregas: u.entregas,
        endereco: u.endereco,
        numero: u.numero,
        bairro: u.bairro,
        cidade: u.cidade,
        estado: u.estado,
        whatsapp: u.whatsapp,
        fone: u.fone,
        nome: u.nome,
      },
    })
  })

  return app
}
