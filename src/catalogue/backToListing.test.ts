/*
 * Tests what a shopper finds on returning to a product listing that was left for another screen.
 * Each case opens a listing route with mocked page replies, moves to another screen, swaps the
 * replies and then returns, so that cards kept from the first visit can be told from freshly
 * fetched ones. The request log `seen` is emptied in between, so the requests counted afterwards
 * are those of the return alone. Some cases hold page 1 back to look at the screen while it is
 * still on its way.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import { Loading } from 'quasar'
import {
  mountAt,
  pageText,
  type Mounted,
  seen,
  useMockServer,
  answer,
  answerPages,
  pages,
  to,
  atRest,
  useFakeTime,
  gate,
  eventually,
  server,
  unitApi,
  multipartFields,
} from '@/test/kit'
import { catalogue, produto, produtos, saved } from '@/test/catalogueFixtures'
import { forgetPlaces } from '@/core/keptPlace'

useMockServer()
useFakeTime()
// Kept places are cleared after each test, so a list left in one case cannot be drawn back in the
// next.
afterEach(forgetPlaces)

type W = Mounted['wrapper']

const names = (w: W) => w.findAll('.produto .nome').map((n) => n.text())
const price = (w: W, i: number) => w.findAll('.produto .preco')[i].text()

const CAT = '/centro/produtos-categoria/frutas'
const SUB = '/centro/produtos-subcategoria/citricos'

/** Pages of 45 products, page 1 priced at `first.preco` when asked (it may wait until let go). */
function answer45(path: string, first: { preco: number }, wait?: Promise<void>): void {
  // The wait holds back the reply to every page, not just page 1. The price is read from `first`
  // when the reply is built and goes on page 1 alone, so products 31 to 45 stay at the fixture's
  // 10.
  answerPages(path, async (pag) => {
    if (wait) await wait
    const page = catalogue(45, { categoria: 'Frutas' })(pag)
    if (pag === 1) for (const p of page.produtos as Record<string, unknown>[]) p.preco = first.preco
    return page
  })
}

/** A listing of 45 products seen to its end, then another screen. */
async function leftAt45(route: string, path: string, first = { preco: 10 }): Promise<Mounted> {
  answer()
  answer45(path, first)
  const m = await mountAt(route, saved())
  await eventually(() => expect(names(m.wrapper)).toHaveLength(45))
  await atRest()
  await m.router.push('/centro/sobre')
  await atRest()
  // Emptied in place, because `seen` is an imported array that others share. Without this the
  // pages fetched on the first visit would count as requests of the return.
  seen.length = 0
  return m
}

describe('back to a listing', () => {
  it('draws the kept cards at once, sends page 1 as on opening, and puts its cards in place of the first 30', async () => {
    const { wrapper, router, store } = await leftAt45(CAT, 'produtos-categoria/centro')
    // the cart changed on the other screen: the cards drawn back show it
    store.ADD_PRODUTO(produto(40))
    // While the gate is shut page 1 cannot arrive, so the 45 cards and the old price 10,00 found
    // below can come from the kept list alone.
    const held = gate()
    answer45('produtos-categoria/centro', { preco: 12.5 }, held.wait)
    router.back()
    await eventually(() => expect(names(wrapper)).toHaveLength(45))
    expect(wrapper.find('h1').text()).toBe('Frutas')
    expect(price(wrapper, 0)).toContain('10,00')
    // Index 39 is product 40, put in the cart while the listing was off screen. It belongs to page
    // 2, so its card has to follow the cart without help from the fresh page 1.
    expect(wrapper.findAll('.produto')[39].text()).not.toContain('COMPRAR')
    await eventually(() =>
      expect(to('produtos-categoria/centro').map((s) => s.fields)).toEqual([
        [
          ['ordem', 'relevancia'],
          ['pag', '1'],
          ['cat', 'frutas'],
        ],
      ]),
    )
    // Page 1 is still held here, yet no loading overlay may cover the cards.
    expect(Loading.isActive).toBe(false)

    held.open()
    await eventually(() => expect(price(wrapper, 0)).toContain('12,50'))
    await atRest()
    // Thirty fresh cards followed by the 15 kept ones: the names must run from 1 to 45 with none
    // doubled or lost.
    expect(names(wrapper)).toEqual(produtos(45).map((p) => p.produto))
    // Index 29 is the last card of page 1 and index 30 the first of page 2, so this pair pins the
    // exact seam between fresh and kept cards.
    expect(price(wrapper, 29)).toContain('12,50')
    expect(price(wrapper, 30)).toContain('10,00')
    // the kept list had ended: nothing more is asked for
    expect(pages('produtos-categoria/centro')).toEqual(['1'])
  })

  it('goes on from the kept last page once the fresh page 1 is in', async () => {
    answer()
    // a list that had not ended: its second page failed, which stalls it
    answerPages('produtos-subcategoria/centro', (pag) =>
      pag === 1 ? catalogue(60)(1) : pag === 2 ? catalogue(60)(2) : 'network',
    )
    const { wrapper, router } = await mountAt(SUB, saved())
    // Page 3 was asked for and failed, so the list stands at 60 cards without having reached its
    // end. That is the state it is left in.
    await eventually(() => expect(pages('produtos-subcategoria/centro')).toEqual(['1', '2', '3']))
    await atRest()
    expect(names(wrapper)).toHaveLength(60)
    await router.push('/centro/sobre')
    await atRest()
    seen.length = 0
    answerPages('produtos-subcategoria/centro', (pag) => catalogue(75)(pag))
    router.back()
    // Page 2 is not fetched again, because its cards were kept. With 75 products page 3 holds 15,
    // ids 61 to 75, which complete the list.
    await eventually(() => expect(pages('produtos-subcategoria/centro')).toEqual(['1', '3']))
    await atRest()
    expect(names(wrapper)).toEqual(produtos(75).map((p) => p.produto))
  })

  it('drops the kept pages when the fresh page 1 alone ends the list', async () => {
    const { wrapper, router } = await leftAt45(CAT, 'produtos-categoria/centro')
    // An accepted but empty page 1 means the listing holds nothing now, so all 45 kept cards must
    // go, those of page 2 included.
    answerPages('produtos-categoria/centro', () => ({ status: 'ok', produtos: [] }))
    router.back()
    await eventually(() => expect(pageText()).toContain('Nenhum item encontrado.'))
    expect(names(wrapper)).toEqual([])
  })

  it('keeps the kept cards under the message when the fresh page 1 is refused, and asks for nothing more', async () => {
    const { wrapper, router } = await leftAt45(SUB, 'produtos-subcategoria/centro')
    // A refusal says nothing about which products exist, unlike an empty page, so the cards stay
    // on screen with the message.
    answerPages('produtos-subcategoria/centro', () => ({ status: 'erro', msg: 'Subcategoria fechada' }))
    router.back()
    await eventually(() => expect(pageText()).toContain('Subcategoria fechada'))
    await atRest()
    expect(names(wrapper)).toHaveLength(45)
    expect(pages('produtos-subcategoria/centro')).toEqual(['1'])
  })

  // the subcategory's page 1 comes by the scroll, without the overlay: each case leaves the page's scroll free
  it.each([
    {
      when: 'the stored unit is another one',
      // Runs while the other screen is open, so on going back the stored unit is no longer the one
      // the cards were kept under.
      change: (m: Mounted) => {
        m.store.config.unidade = 'campinas'
        m.store.config.key = { ...m.store.config.key, campinas: 'chave-campinas' }
      },
      afresh: false,
    },
    {
      when: 'the order changed on another listing',
      change: (m: Mounted) => m.store.updateListaOrdem('nomeasc'),
      afresh: false,
    },
    { when: 'the same subcategory is opened afresh', change: () => {}, afresh: true },
  ])('draws nothing kept when $when: the list starts again from page 1', async ({ change, afresh }) => {
    const m = await leftAt45(SUB, 'produtos-subcategoria/centro')
    change(m)
    const held = gate()
    // Three products against the 45 kept ones: a kept card drawn by mistake would show in the
    // names.
    const fresh = async (pag: number) => {
      await held.wait
      return catalogue(3)(pag)
    }
    answerPages('produtos-subcategoria/centro', fresh)
    // The same held reply is served on the other unit's host, so the case that changes the unit is
    // answered there too.
    server.use(
      http.post(
        unitApi.replace('centro.', 'campinas.') + 'produtos-subcategoria/centro',
        async ({ request }) => {
          const fields = multipartFields(request.headers.get('content-type') ?? '', await request.text())
          return HttpResponse.json(await fresh(Number(fields.find(([k]) => k === 'pag')?.[1])))
        },
      ),
    )
    // A push to the same path is a new visit, not a return, so nothing kept may be drawn although
    // unit and order are unchanged.
    if (afresh) void m.router.push(SUB)
    else m.router.back()
    // Matches the end of the URL, so a request counts whichever unit's host it went to.
    const sent = () =>
      seen
        .filter((s) => s.url.endsWith('/produtos-subcategoria/centro'))
        .map((s) => s.fields.find(([k]) => k === 'pag')?.[1])
    await eventually(() => expect(sent()).toEqual(['1']))
    // Page 1 is requested but still held, so a card on screen now could only be a kept one.
    expect(names(m.wrapper)).toEqual([])
    held.open()
    await eventually(() => expect(names(m.wrapper)).toEqual(produtos(3).map((p) => p.produto)))
  })
})
