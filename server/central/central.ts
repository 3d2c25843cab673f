import { Hono } from 'hono'
import { fold } from '../lib/text'
import { readForm } from '../lib/form'
import { erro } from '../lib/reply'
import type { UnitQueries } from './units'

/** The chain's directory of units. */
export function centralApi(units: UnitQueries): Hono {
  const app = new Hono()

  app.get('/unidades', (c) => c.json({ status: 'ok', unidades: units.list() }))

  app.post('/unidades/search', async (c) => {
    const { fields } = await readForm(c)
    const filtro = fold(fields.filtro ?? '')
      .replace(/\s+/g, ' ')
      .trim()
    if (!filtro) return c.json(erro('Informe o nome da cidade.', 'warning'))
    return c.json({ status: 'ok', unidades: units.searchCity(filtro) })
  })

  return app
}
