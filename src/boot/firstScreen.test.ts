import { describe, expect, it } from 'vitest'
import { createAppRouter } from '@/shell/router'
import { firstScreen } from './firstScreen'

// What the router makes of an address, read the way it reads the page's own address at start.
function routed(hash: string) {
  history.replaceState(null, '', '/' + hash)
  const router = createAppRouter()
  return router.resolve(router.options.history.location)
}

const LISTINGS: Record<string, string> = {
  categoria: 'categoria',
  subcategoria: 'subcategoria',
  busca: 'busca',
}

describe('the first screen of an address agrees with the router', () => {
  const hashes = [
    '',
    '#',
    '#/',
    '#/centro',
    '#centro',
    '#/centro/',
    '#/Centro',
    '#/centro?x=1',
    '#/centro#topo',
    '#/ALL',
    '#/all',
    '#/privacidade',
    '#/convite',
    '#/convite/centro/ana',
    '#/centro/produtos-categoria/hortifruti',
    '#/centro/PRODUTOS-CATEGORIA/hortifruti',
    '#/centro/produtos-subcategoria/hortifruti-frutas/',
    '#/centro/produtos-busca/arroz%20tipo',
    '#/centro/produtos-busca/arroz+tipo',
    '#/centro/produtos-busca/caf%C3%A9',
    '#/centro/produtos-busca/a%2Fb',
    '#/centro/produtos-busca/100%25',
    '#/centro/produtos-busca/%E0%A4%A',
    '#/cen%74ro',
    '#/centro/produtos-busca/',
    '#/centro/produtos-busca/a/b',
    '#/centro/carrinho',
    '#/centro/pedido/12',
    '#/centro/../centro',
    '#//centro',
  ]
  it.each(hashes)('%s', (hash) => {
    const route = routed(hash)
    const first = firstScreen(hash)
    if (first.screen === 'search') expect(route.name).toBe('unidades')
    else if (first.screen === 'home') {
      expect(route.name).toBe('home')
      expect(route.params.idd).toBe(first.idd)
    } else if (first.screen === 'listing') {
      expect(route.name).toBe(LISTINGS[first.modo])
      expect(route.params.idd).toBe(first.idd)
      expect(route.params[first.modo === 'busca' ? 'filtro' : 'categoria']).toBe(first.subject)
    } else {
      // nothing is started early for anything else
      expect(['home', 'categoria', 'subcategoria', 'busca', 'unidades']).not.toContain(route.name)
    }
  })
})
