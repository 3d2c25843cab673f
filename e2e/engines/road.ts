// The shopper's road, once, for any engine behind a Driver: from the unit search to a Pix order's receipt
// and the orders list, then the app again without a network. The texts and names are those of the
// Chromium roads (e2e/catalogue, checkout, after-order, offline and csp tests).
import { expect } from '@playwright/test'
import { CENTRO, DEMO_PASSWORD, reais, type Produto } from '../shopper'
import { decodeQr, pixelsOf, canvasDataInPage } from '../qrDecode'
import type { RunningStandIn } from '../standIn'
import {
  describe,
  inside,
  label,
  pattern,
  role,
  text,
  until,
  type Driver,
  type Found,
  type Target,
} from './driver'

/** Runs one named part of the road (the test runner's step, so a failure says where it happened). */
export type Step = (name: string, run: () => Promise<void>) => Promise<void>

const HORTIFRUTI = '/centro/produtos-categoria/hortifruti'
const PAGE_SIZE = 30
const NOTICE = /^Sem conexão: mostrando a última versão de \d\d\/\d\d às \d\d:\d\d\.$/

const main = role('main')
const banner = role('banner')
const sideMenu = role('navigation', 'Menu da unidade')
const cartButton = inside(role('button', /^Carrinho: /), banner)
const cards = inside(role('article'), main)
/** A product's card, found by the name its picture button carries. */
const card = (nome: string) => inside(role('article', undefined, { has: infoButton(nome) }), main)
const infoButton = (nome: string) => role('button', 'Informações de ' + nome)
/** The innermost card of the screen that shows the title (delivery options, payment methods, the Pix card). */
const optionCard = (titulo: string): Target => ({ css: '.q-card', has: text(titulo), nth: -1, within: main })

/** Waits for a visible match and returns it. */
async function see(d: Driver, t: Target, timeoutMs?: number): Promise<Found> {
  return until(describe(t), async () => (await d.find(t))[0], timeoutMs)
}

async function gone(d: Driver, t: Target): Promise<void> {
  await until(describe(t) + ' to go', async () => ((await d.find(t)).length === 0 ? true : null))
}

async function count(d: Driver, t: Target, n: number): Promise<void> {
  await until(`${n} × ${describe(t)}`, async () => ((await d.find(t)).length === n ? true : null))
}

async function atRoute(d: Driver, route: string | RegExp): Promise<string> {
  const want = typeof route === 'string' ? '#' + route : null
  return until('the route ' + String(route), async () => {
    const hash = await d.evaluate(() => location.hash, null)
    return (want ? hash === want : (route as RegExp).test(hash)) ? hash : null
  })
}

async function cardNames(d: Driver): Promise<string[]> {
  const buttons = await d.find(inside(role('button', /^Informações de /), main))
  return buttons.map((b) => b.name.replace(/^Informações de /, ''))
}

/** A unit API reply, asked from inside the page: only the browser resolves the "<unit>.localhost" hosts. */
function unitPost<T>(d: Driver, standIn: RunningStandIn, path: string, fields: Record<string, string>) {
  return d.evaluate(
    async ([url, f]) => {
      const body = new FormData()
      for (const [k, v] of Object.entries(f)) body.append(k, v)
      const r = await fetch(url, { method: 'POST', body })
      return (await r.json()) as T
    },
    [`${standIn.unitHost('centro')}/0.4.6/${path}`, fields] as const,
  )
}

/**
 * Whether the element is wholly on screen as it stands: inside the viewport and inside every box around it
 * that clips (a dialog's scrolling card). Runs inside the page.
 */
function wholeInViewInPage(el: Element): { inView: boolean; box: string; clip: string } {
  const r = el.getBoundingClientRect()
  let top = 0
  let bottom = innerHeight
  for (let p = el.parentElement; p; p = p.parentElement) {
    const s = getComputedStyle(p)
    if (/(auto|scroll|hidden|clip)/.test(s.overflowY)) {
      const c = p.getBoundingClientRect()
      top = Math.max(top, c.top)
      bottom = Math.min(bottom, c.bottom)
    }
  }
  const inView = r.height > 0 && r.top >= top - 0.5 && r.bottom <= bottom + 0.5
  return {
    inView,
    box: `${r.top.toFixed(0)}–${r.bottom.toFixed(0)}`,
    clip: `${top.toFixed(0)}–${bottom.toFixed(0)}`,
  }
}

type PictureState = 'drawn' | 'semFoto' | 'broken' | 'loading'

/**
 * The card pictures on screen, by product: drawn, broken, still loading, or drawn as the app's "no picture"
 * (compared with sem.jpg at 8 × 8 pixels). Runs inside the page.
 */
async function cardPicturesInPage(): Promise<Record<string, PictureState>> {
  const thumb = (img: HTMLImageElement) => {
    const c = document.createElement('canvas')
    c.width = c.height = 8
    const ctx = c.getContext('2d')!
    ctx.drawImage(img, 0, 0, 8, 8)
    return ctx.getImageData(0, 0, 8, 8).data
  }
  const sem = new Image()
  sem.src = 'sem.jpg'
  await sem.decode()
  const semThumb = thumb(sem)
  const same = (a: Uint8ClampedArray) => {
    let diff = 0
    for (let i = 0; i < a.length; i++) diff += Math.abs(a[i] - semThumb[i])
    return diff / a.length < 6
  }
  const out: Record<string, PictureState> = {}
  for (const img of document.querySelectorAll<HTMLImageElement>('main article img')) {
    const r = img.getBoundingClientRect()
    if (r.width === 0 || r.bottom <= 0 || r.top >= innerHeight) continue
    const nome = img
      .closest('article')
      ?.querySelector('[aria-label^="Informações de "]')
      ?.getAttribute('aria-label')
      ?.replace(/^Informações de /, '')
    if (!nome) continue
    out[nome] = !img.complete
      ? 'loading'
      : img.naturalWidth === 0
        ? 'broken'
        : same(thumb(img))
          ? 'semFoto'
          : 'drawn'
  }
  return out
}

/** The card pictures on screen once none is still loading. */
function settledPictures(d: Driver): Promise<Record<string, PictureState>> {
  return until('the card pictures on screen to load', async () => {
    const p = await d.evaluate(cardPicturesInPage, null)
    const states = Object.values(p)
    return states.length > 0 && !states.includes('loading') ? p : null
  })
}

/** Of the pictures drawn before, those on screen now, as they are drawn now. */
function picturesAgain(before: Record<string, PictureState>, now: Record<string, PictureState>) {
  const seen = Object.keys(now).filter((nome) => before[nome] === 'drawn')
  return Object.fromEntries(seen.map((nome) => [nome, now[nome]]))
}

/**
 * Waits until the element has stopped moving: no transition or animation running in it or around it, and the
 * same place on two looks in a row (a transition may start a frame after the element is in).
 */
async function still(d: Driver, t: Target): Promise<void> {
  let last = ''
  await until(describe(t) + ' to settle', async () => {
    const now = await d.evaluateOn(t, (el) => {
      const running = document.getAnimations().some((a) => {
        const target = (a.effect as KeyframeEffect | null)?.target
        return a.playState === 'running' && !!target && (target.contains(el) || el.contains(target))
      })
      const r = el.getBoundingClientRect()
      return running ? 'running' : [r.x, r.y, r.width, r.height].join(' ')
    })
    const settled = now !== 'running' && now === last
    last = now
    return settled ? true : null
  })
}

/** Repeated lines once, with their count: a refusal in a loop is one finding. */
function summarise(lines: string[]): string[] {
  const counts = new Map<string, number>()
  for (const l of lines) counts.set(l, (counts.get(l) ?? 0) + 1)
  return [...counts].map(([l, n]) => (n > 1 ? `${n} × ${l}` : l))
}

export async function shopperRoad(d: Driver, standIn: RunningStandIn, step: Step): Promise<void> {
  let plain: Produto
  let homeNames: string[] = []
  let listNames: string[] = []
  let homePictures: Record<string, PictureState> = {}
  let listPictures: Record<string, PictureState> = {}
  let orderId = ''

  await step('the unit search finds Tovix Centro', async () => {
    await d.goto(standIn.url)
    await see(d, role('heading', 'Bem-vindo!'))
    await d.fill(label('Nome da cidade'), CENTRO.city)
    const unit = role('button', new RegExp('^' + CENTRO.nome + '(\\s|$)'))
    await see(d, unit)
    await d.screenshot('unit-search')
    await d.click(unit)
    await atRoute(d, '/' + CENTRO.sub)
    await see(d, role('textbox', 'Buscar'))
  })

  await step('the privacy notice is accepted', async () => {
    const consent = role('dialog', undefined, { text: 'Politica de Privacidade' })
    await d.click(inside(role('button', 'Concordar e Continuar'), consent))
    await gone(d, consent)
  })

  const showHomeCard = async () => {
    const at = homeNames.indexOf(plain.produto)
    await until('the bought product on the home', async () => {
      await d.evaluate(
        (n) => document.querySelectorAll('main article')[n]?.scrollIntoView({ block: 'center' }),
        at,
      )
      return (await d.find(card(plain.produto))).length ? true : null
    })
  }

  await step('the home shows its banners and products; one is bought, then one more', async () => {
    await see(d, inside(role('img', 'Destaque 2'), main))
    const home = await unitPost<{ produtos: Produto[] }>(d, standIn, 'home/centro', {})
    await count(d, cards, home.produtos.length)
    homeNames = await cardNames(d)
    expect(homeNames).toEqual(home.produtos.map((p) => p.produto))
    // two of it reach the unit's minimum for a delivery (R$ 50,00), which the road ends with
    plain = home.produtos.find(
      (p) =>
        Number(p.quantidademinima) === 1 &&
        Number(p.quantidadesalto) === 1 &&
        Number(p.quantidademaxima) > 1 &&
        // no options to choose (types 2 and 3)
        ![2, 3].includes(Number(p.tipo)) &&
        2 * Number(p.preco) >= 50,
    )!
    homePictures = await settledPictures(d)
    await d.screenshot('home')
    // cards out of sight are not drawn: the shopper scrolls to it
    await showHomeCard()
    const mine = card(plain.produto)
    await d.click(inside(role('button', 'COMPRAR'), mine))
    await see(d, inside(role('button', `Carrinho: 1 itens, R$ ${reais(Number(plain.preco))}`), banner))
    await d.click(inside(role('button', 'Aumentar'), mine))
    await see(d, inside(role('button', `Carrinho: 2 itens, R$ ${reais(2 * Number(plain.preco))}`), banner))
  })

  await step('a reload keeps the cart', async () => {
    await d.reload()
    await see(d, inside(role('button', `Carrinho: 2 itens, R$ ${reais(2 * Number(plain.preco))}`), banner))
    await showHomeCard()
    await see(d, inside(text('2'), card(plain.produto)))
  })

  await step('a category from the side menu pages in a second page as the shopper scrolls', async () => {
    await d.click(role('button', 'Menu'))
    await see(d, sideMenu)
    const entry = inside(role('button', 'Ver Hortifrúti'), sideMenu)
    // the menu keeps the view it was left on: its categories, or its main entries
    const toCategories = inside(role('button', 'Ver Categorias'), sideMenu)
    const which = await until('the categories or the way to them', async () =>
      (await d.find(entry)).length ? 'entry' : (await d.find(toCategories)).length ? 'switch' : null,
    )
    if (which === 'switch') await d.click(toCategories)
    await d.click(entry)
    await atRoute(d, HORTIFRUTI)
    await see(d, inside(role('heading', 'Hortifrúti'), main))
    await count(d, cards, PAGE_SIZE)
    listNames = await cardNames(d)
    listPictures = await settledPictures(d)
    await d.screenshot('listing')
    // to the first page's last card until the second page is in, never further (that would ask for a third)
    await until(`${2 * PAGE_SIZE} cards after scrolling to the last`, async () => {
      if ((await d.find(cards)).length >= 2 * PAGE_SIZE) return true
      await d.evaluate((n) => document.querySelectorAll('main article')[n - 1]?.scrollIntoView(), PAGE_SIZE)
      return null
    })
    const names = await cardNames(d)
    expect(names.slice(0, PAGE_SIZE)).toEqual(listNames)
    expect(names).toHaveLength(2 * PAGE_SIZE)
    expect(new Set(names).size).toBe(2 * PAGE_SIZE)
  })

  await step('the product information of a second-page product shows COMPRAR without scrolling', async () => {
    const nome = (await cardNames(d))[PAGE_SIZE + 1]
    await d.click(inside(infoButton(nome), main))
    const dialog = role('dialog', nome)
    await see(d, inside(text(/^R\$ \d/), dialog))
    await until('the product picture in the dialog', () =>
      d.evaluateOn(inside(role('img', nome), dialog), (img) =>
        (img as HTMLImageElement).naturalWidth > 0 ? true : null,
      ),
    )
    const comprar = inside(role('button', 'COMPRAR'), dialog)
    await still(d, comprar)
    await d.screenshot('product-information')
    const where = await d.evaluateOn(comprar, wholeInViewInPage)
    expect.soft(where.inView, `COMPRAR at ${where.box} px, the dialog shows ${where.clip} px`).toBe(true)
    await d.click(inside(role('button', 'Fechar'), dialog))
    await gone(d, dialog)
  })

  await step('a coupon asks a logged-out shopper to log in', async () => {
    await d.click(cartButton)
    await atRoute(d, '/centro/carrinho')
    await see(d, inside(text('Seu Carrinho'), main))
    await see(d, inside(text(plain.produto), main))
    await d.fill(label('Cupom'), 'TOVIX10')
    await d.click(role('button', 'Verificar'))
    await see(d, role('alert', undefined, { text: 'Faça login para usar um cupom.' }))
    await atRoute(d, '/centro/login')
  })

  await step('the shopper logs in', async () => {
    await d.fill(inside(label('E-mail'), main), 'ana@tovix.dev')
    await d.fill(inside(label('Senha'), main), DEMO_PASSWORD)
    await d.click(role('button', 'Acessar'))
    await atRoute(d, '/centro')
  })

  await step('the cart takes the coupon TOVIX10 and goes on to delivery', async () => {
    await d.click(cartButton)
    await atRoute(d, '/centro/carrinho')
    await d.fill(label('Cupom'), 'TOVIX10')
    await d.click(role('button', 'Verificar'))
    await see(d, inside(text('TOVIX10'), main))
    await see(d, inside(text('10%'), main))
    await see(d, inside(text(/^Desconto: R\$ /), main))
    await d.screenshot('cart-coupon')
    await d.click(role('button', 'Finalizar Pedido'))
    await atRoute(d, '/centro/entregas')
    await see(d, inside(text('Endereço para Entrega:'), main))
  })

  await step('a delivery on a day and time slot', async () => {
    const delivery = optionCard('Entrega agendada')
    await d.click(inside(role('button', 'Escolher horário'), delivery))
    const slots = role('dialog', undefined, { text: 'Selecione o Dia' })
    await d.click(inside(role('button', undefined, { text: pattern(/\d\d\/\d\d/), nth: 0 }), slots))
    const times = role('dialog', undefined, { text: 'Selecione a Faixa de Horário' })
    await see(d, times)
    await d.screenshot('delivery-slots')
    await d.click(inside(role('button', undefined, { text: '10:00', nth: 0 }), times))
    await gone(d, times)
    await see(d, inside(text(/\d\d\/\d\d 08:00-10:00/), delivery))
    await d.click(inside(role('button', 'Avançar'), delivery))
    await atRoute(d, '/centro/pagamentos')
  })

  await step('paid by Pix', async () => {
    await d.click(inside(role('button', 'Finalizar'), optionCard('Pix')))
    const confirm = role('dialog', undefined, { text: 'Enviar Pedido' })
    await d.click(inside(role('button', 'Confirmar'), confirm))
    orderId = /pedido\/(\d+)$/.exec(await atRoute(d, /^#\/centro\/pedido\/\d+$/))![1]
  })

  await step('the receipt shows a QR code that reads back as the order’s Pix code', async () => {
    const r = await fetch(`http://127.0.0.1:${standIn.port}/__test/order?unit=centro&id=${orderId}`)
    const { pix } = (await r.json()) as { pix: string }
    expect(pix).toMatch(/^000201/)
    await see(d, inside(text('Pagamento Via Pix'), main))
    const canvas = inside({ css: 'canvas' }, main)
    // drawn once its centre picture is in
    const read = await until('a QR code that reads', async () => {
      const decoded = decodeQr(pixelsOf(await d.evaluateOn(canvas, canvasDataInPage)))
      return decoded?.text
    })
    expect(read).toBe(pix)
    const field = inside(label('Código Pix copia e cola'), main)
    expect(await d.evaluateOn(field, (el) => (el as HTMLTextAreaElement).value)).toBe(pix)
    await see(d, inside(text(new RegExp('Pedido: #' + orderId)), main))
    await d.screenshot('receipt')
  })

  await step('"Seus Pedidos" lists the order', async () => {
    await d.click(role('button', 'Menu'))
    await see(d, sideMenu)
    const back = inside(role('button', 'Voltar ao Menu'), sideMenu)
    if ((await d.find(back)).length) await d.click(back)
    await d.click(inside(text('Seus Pedidos'), sideMenu))
    // on a phone the menu then gets out of the way
    await gone(d, sideMenu)
    await atRoute(d, '/centro/pedidos')
    await see(d, inside(role('heading', 'Seus Pedidos'), main))
    await see(d, inside(role('article', undefined, { text: orderId }), main))
    await d.screenshot('orders')
  })

  await step(
    'nothing was refused by the page’s policy and nothing went to the console as an error',
    async () => {
      expect.soft(summarise(await d.problems())).toEqual([])
    },
  )

  await step('without a network: the home and the listing as seen, with their pictures', async () => {
    await until('the offline worker in control', () =>
      d.evaluate(() => (navigator.serviceWorker?.controller ? true : null), null),
    )
    // WebDriver classic has no switch for it: there the stand-in goes, and nothing answers, as without one
    if (d.setOffline) await d.setOffline(true)
    else await standIn.stop()
    // a new start of the app, not a move inside the page
    await d.goto('about:blank')
    await d.goto(standIn.url + '#/centro')
    await see(d, role('status', 'Conexão', { text: pattern(NOTICE) }))
    await until('the home’s last cards', async () =>
      JSON.stringify(await cardNames(d)) === JSON.stringify(homeNames) ? true : null,
    )
    const home = picturesAgain(homePictures, await settledPictures(d))
    await d.screenshot('offline-home')
    expect(Object.keys(home).length, 'pictures drawn on the home before, on screen again').toBeGreaterThan(0)
    expect
      .soft(home, 'the home’s pictures without a network')
      .toEqual(Object.fromEntries(Object.keys(home).map((nome) => [nome, 'drawn'])))
    await d.goto('about:blank')
    await d.goto(standIn.url + '#' + HORTIFRUTI)
    await see(d, role('status', 'Conexão', { text: pattern(NOTICE) }))
    await until('the listing’s last first page', async () =>
      JSON.stringify(await cardNames(d)) === JSON.stringify(listNames) ? true : null,
    )
    const list = picturesAgain(listPictures, await settledPictures(d))
    await d.screenshot('offline-listing')
    expect(Object.keys(list).length, 'pictures drawn on the listing before, on screen again').toBeGreaterThan(
      0,
    )
    expect
      .soft(list, 'the listing’s pictures without a network')
      .toEqual(Object.fromEntries(Object.keys(list).map((nome) => [nome, 'drawn'])))
  })
}
