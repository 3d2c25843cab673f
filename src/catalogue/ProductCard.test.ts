/*
 * Checks a single product card inside the real search listing: the buy controls it offers, where
 * the focus goes after a press, and its badges, prices and picture. `card` sets the mocked
 * answers, opens the listing route with a saved state and waits for the card, then returns readers
 * that search the card anew at each call. The cases vary the product record, the view, the saved
 * cart or the campaign and compare the drawn result with plain lists of text.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountAt, useMockServer, answerCategorias, answerPages, to, eventually, settle } from '@/test/kit'
import { produto, saved } from '@/test/catalogueFixtures'
import { configglobal } from '@/core/settings'
import type { Produto, UnitCart } from '@/core/data/types'

useMockServer()

/** One card as a search listing shows it. */
async function card(
  p: Produto,
  opts: { vista?: 'bloco' | 'lista'; cart?: UnitCart; campanha?: Record<string, unknown> } = {},
) {
  // The answers are in place before the route is mounted, since the page sends its requests on
  // opening.
  answerCategorias()
  // Page 1 holds the one product and later pages are empty, so the listing ends there. Without a
  // campaign the key is left out of the reply altogether.
  answerPages('produtos-busca/centro', (pag) =>
    pag === 1
      ? { status: 'ok', produtos: [p], ...(opts.campanha ? { campanha: opts.campanha } : {}) }
      : { status: 'ok', produtos: [] },
  )
  // The view and the cart reach the page as saved state, the way a returning shopper would bring
  // them.
  const m = await mountAt(
    '/centro/produtos-busca/x',
    saved({
      lista: { ordem: 'relevancia', tipo: opts.vista ?? 'bloco' },
      ...(opts.cart ? { carrinho: { centro: opts.cart } } : {}),
    }),
  )
  await eventually(() => expect(m.wrapper.find('.produto').exists()).toBe(true))
  const c = m.wrapper.find('.produto')
  // The picture is a button too; it is filtered out so that only the buy controls remain.
  const buttons = () => c.findAll('button').filter((b) => !b.classes('foto'))
  return {
    ...m,
    c,
    // A control is named by its label or else by its text, from which the cart icon's name is cut,
    // since an icon font keeps that name as text. A disabled one gets "(off)", as in
    // "Indisponível(off)".
    controls: () =>
      buttons().map(
        (b) =>
          (b.attributes('aria-label') ?? b.text().replace('shopping_cart', '').trim()) +
          (b.element.disabled ? '(off)' : ''),
      ),
    badges: () => c.findAll('.badge').map((b) => b.text()),
    prices: () => c.findAll('.preco > div').map((d) => d.text()),
  }
}

/**
 * One line per quantity in the product's slot: `inCart(1, 1, 2)` gives `p1` two lines, of 1 and of
 * 2.
 */
const inCart = (id: number, ...qs: number[]): UnitCart => ({
  ['p' + id]: qs.map((q) => produto(id, { quantidade: q })),
})

describe('buy controls', () => {
  // A missing maximum counts as unavailable, and a maximum sent as text is read as its number: '5'
  // can be bought, '0' can't. The views differ in one case: for an unavailable product already in
  // the cart the grid keeps its disabled button, while the list draws no control at all.
  it.each<[string, 'bloco' | 'lista', Partial<Produto>, UnitCart | undefined, string[]]>([
    ['available, not in cart', 'bloco', {}, undefined, ['COMPRAR']],
    ['available, in cart', 'bloco', {}, inCart(1, 1, 2), ['Diminuir', 'Aumentar']],
    ['unavailable', 'bloco', { quantidademaxima: 0 }, undefined, ['Indisponível(off)']],
    ['unavailable, in cart', 'bloco', { quantidademaxima: 0 }, inCart(1, 2), ['Indisponível(off)']],
    ['without a maximum', 'bloco', { quantidademaxima: undefined }, undefined, ['Indisponível(off)']],
    [
      'with a maximum as text',
      'bloco',
      { quantidademaxima: '5' as unknown as number },
      undefined,
      ['COMPRAR'],
    ],
    ['available, not in cart', 'lista', {}, undefined, ['COMPRAR']],
    ['available, in cart', 'lista', {}, inCart(1, 1), ['Diminuir', 'Aumentar']],
    ['unavailable', 'lista', { quantidademaxima: 0 }, undefined, ['Indisponível(off)']],
    ['unavailable, in cart', 'lista', { quantidademaxima: '0' as unknown as number }, inCart(1, 2), []],
  ])('%s in the %s view: %j', async (_what, vista, over, cart, expected) => {
    const { controls } = await card(produto(1, over), { vista, cart })
    expect(controls()).toEqual(expected)
  })

  it('shows the sum of the lines of a slot between - and +', async () => {
    // Two lines of 1 and 2 show as 3.
    const { c } = await card(produto(1), { cart: inCart(1, 1, 2) })
    expect(c.find('.quantidade').text()).toBe('3')
  })
})

describe('focus after a press', () => {
  // Both directions are covered: the press that puts the first unit in the cart and the one that
  // takes the last unit out. Each time the pressed button itself disappears.
  it.each<[string, UnitCart | undefined, string, string]>([
    ['COMPRAR', undefined, 'COMPRAR', 'Aumentar'],
    ['the last -', inCart(1, 1), 'Diminuir', 'COMPRAR'],
  ])(
    'goes from %s, which the press takes away, to the control in its place once that is drawn',
    async (_what, cart, pressed, next) => {
      // With minimum and step at 1, a single press goes from 0 to 1 or from 1 to 0 and so swaps
      // the controls.
      const { c } = await card(produto(1, { quantidademinima: 1, quantidadesalto: 1 }), { cart })
      // Looks the button up at each call, because the press replaces the controls and an element
      // held from before would be out of date.
      const named = (name: string) =>
        c.findAll('button').find((b) => (b.attributes('aria-label') ?? b.text()).includes(name))
      // Faked only after the card is drawn, so the waiting inside `card` runs on the real clock.
      vi.useFakeTimers()
      try {
        const button = named(pressed)!.element
        button.focus()
        button.click()
        await settle()
        // the tap's own work ends with the drawing of the new controls; the focus follows after that frame
        expect(named(next)).toBeDefined()
        expect(document.activeElement).not.toBe(named(next)!.element)
        // A frame is about 16 ms on the faked clock, so 20 ms lets one pass.
        await vi.advanceTimersByTimeAsync(20)
        expect(document.activeElement).toBe(named(next)!.element)
      } finally {
        // In `finally`, so that a failed expectation doesn't leave the faked clock to the next
        // test.
        vi.useRealTimers()
      }
    },
  )
})

describe('badges and prices', () => {
  // The price and the discount come as text and the flags as '1' and 1, so the card has to cope
  // with either type.
  const oferta = produto(1, {
    preco: '9.9' as unknown as number,
    preconormal: 12.9,
    promo: '1',
    desc: 1,
    desconto: '15' as unknown as number,
  })

  it('shows the promotion and the discount badges, and in the grid only the former price of the promotion', async () => {
    const { badges, prices } = await card(oferta)
    expect(badges()).toEqual(['$', '15%'])
    expect(prices()).toEqual(['De R$ 12,90 por', 'R$ 9,90'])
  })

  it('shows both former-price lines in the list view', async () => {
    const { badges, prices } = await card(oferta, { vista: 'lista' })
    expect(badges()).toEqual(['$', '15%'])
    // In the list the promotion and the discount each bring a former-price line of their own, told
    // apart by "De" and "de"; both show 12,90.
    expect(prices()).toEqual(['De R$ 12,90 por', 'de R$ 12,90 por', 'R$ 9,90'])
  })

  // The flag '0' must count as off although a non-empty string is truthy in JavaScript. The last
  // row shows that in the grid a discount alone gives its badge but no former price, even with
  // `preconormal` set.
  it.each([
    ['nothing set', {}, [], ['R$ 10,00']],
    ['flags at 0', { promo: 0, desc: '0', tovixcoins: 0 }, [], ['R$ 10,00']],
    ['only the discount, in the grid', { desc: true, desconto: 5, preconormal: 11 }, ['5%'], ['R$ 10,00']],
  ])('%s', async (_what, over, badges, prices) => {
    const r = await card(produto(1, over as Partial<Produto>))
    expect(r.badges()).toEqual(badges)
    expect(r.prices()).toEqual(prices)
  })

  it('shows the coin badge in the campaign colours, before the other badges', async () => {
    const { c, badges } = await card(produto(1, { tovixcoins: '12.00', promo: true, preconormal: 11 }), {
      campanha: { corfundo: 'rgb(1, 2, 3)', corfonte: 'rgb(250, 251, 252)' },
    })
    // The amount '12.00' is shown without its decimals.
    expect(badges()).toEqual(['12', '$'])
    const coin = c.find('.badge.coins')
    expect(coin.find('img').attributes('src')).toMatch(/tvc\.svg$/)
    expect(coin.attributes('style')).toContain('background-color: rgb(1, 2, 3)')
    expect(coin.attributes('style')).toContain('color: rgb(250, 251, 252)')
  })

  it('gives the coin badge no colours of its own before a campaign has arrived', async () => {
    const { c } = await card(produto(1, { tovixcoins: 3 }))
    expect(c.find('.badge.coins').text()).toBe('3')
    // An element without a style attribute is fine too, hence the fallback to an empty text.
    expect(c.find('.badge.coins').attributes('style') ?? '').not.toContain('color')
  })

  it('shows the short description under the name in the list view only', async () => {
    const lista = await card(produto(1, { descricao: 'Garrafa 1 L' }), { vista: 'lista' })
    expect(lista.c.find('.descricao').text()).toBe('Garrafa 1 L')
    const bloco = await card(produto(1, { descricao: 'Garrafa 1 L' }))
    expect(bloco.c.text()).not.toContain('Garrafa 1 L')
  })
})

describe('picture', () => {
  it('shows the unit picture of the product', async () => {
    const { c } = await card(produto(1, { imagem: 'cafe-500g.jpg' }))
    // The address is made of the base, the unit and the file name.
    expect(c.find('.foto img').attributes('src')).toBe(configglobal.urlbase + 'a/item/centro/cafe-500g.jpg')
  })

  it('shows "sem.jpg" without a picture, and a tap still asks for the product information', async () => {
    // A refusal is enough here: the test looks only at the request the tap sends.
    answerPages('produtoinfo/centro', () => ({ status: 'erro', msg: 'x' }))
    const { c } = await card(produto(8, { imagem: undefined }))
    expect(c.find('.foto img').attributes('src')).toBe('/sem.jpg')
    await c.find('button.foto').trigger('click')
    await eventually(() => expect(to('produtoinfo/centro')).toHaveLength(1))
    // The id 8 arrives as the text '8', as form fields do.
    expect(to('produtoinfo/centro')[0].fields).toEqual([['idproduto', '8']])
  })
})
