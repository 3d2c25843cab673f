// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  mountAt,
  pageText,
  settle,
  useMockServer,
  answerCategorias,
  answerPages,
  passTime,
  until,
  untilAnswered,
  useFakeTime,
  type Answer,
  to,
  dataLayer,
  clearDataLayer,
  eventually,
} from '@/test/kit'
import DOMPurify from 'dompurify'
import { produto, saved } from '@/test/catalogueFixtures'
import { configglobal } from '@/core/settings'
import type { Produto } from '@/core/data/types'

useMockServer()
// the dialog opens a moment after the reply: the tests hold the time
useFakeTime()
const OPENS_MS = 100

/**
 * The description mixes wanted markup with an `onerror` handler and a script, which must not reach
 * the dialog. `imagem` differs from the picture the tests give the card, so it shows which one is
 * used, and `url` and `suburl` become the breadcrumb links.
 */
const INFO = {
  status: 'ok',
  descricao: '<p>Café <b>torrado</b></p><img src="x" onerror="alert(1)"><script>alert(2)</script>',
  imagem: 'cafe-grande.jpg',
  imagens: ['a.jpg'],
  produtourl: 'https://tovix.example/cafe',
  categoria: 'Mercearia',
  subcategoria: 'Cafés',
  url: 'mercearia',
  suburl: 'mercearia-cafes',
}

/**
 * Keeps entries by the presence of the key, not by its value, so the `{ ecommerce: null }` entries
 * are counted as well.
 */
const ecommerce = () => dataLayer().filter((e) => e && typeof e === 'object' && 'ecommerce' in e)

// The exact lists and counts of entries below hold only from an empty data layer.
beforeEach(() => {
  clearDataLayer()
})

/**
 * Null while the dialog is closed; the tests read it in both states.
 */
const dialog = () => document.querySelector<HTMLElement>('.q-dialog .info')

/**
 * `info` can be a fixed reply or a function that makes one per request.
 */
async function listingWith(p: Produto, info: Answer | (() => Answer) = INFO) {
  answerCategorias()
  answerPages('produtos-busca/centro', (pag) =>
    pag === 1 ? { status: 'ok', produtos: [p] } : { status: 'ok', produtos: [] },
  )
  answerPages('produtoinfo/centro', typeof info === 'function' ? info : () => info)
  const m = await mountAt('/centro/produtos-busca/cafe', saved())
  await eventually(() => expect(m.wrapper.find('.produto').exists()).toBe(true))
  /** Taps the card's picture and lets the information arrive. */
  const open = async () => {
    // Taken before the tap, so that a second opening waits for its own request and not for the
    // first one's.
    const asked = to('produtoinfo/centro').length
    await m.wrapper.find('.produto button.foto').trigger('click')
    await until(() => expect(to('produtoinfo/centro')).toHaveLength(asked + 1))
    // The request having gone out is not enough: the reply must be in before the opening pause can
    // be timed.
    await untilAnswered()
  }
  return { ...m, open }
}

describe('product information dialog', () => {
  it('asks for the details, writes them onto the card, reports view_item and opens 100 ms later', async () => {
    const p = produto(5, {
      produto: 'Café 500g',
      preco: 9.9,
      preconormal: 12.5,
      promo: 1,
      imagem: 'cafe.jpg',
    })
    const { wrapper, open } = await listingWith(p)
    await open()
    // One request, signed with the unit's key, with the product id as its only field.
    expect(to('produtoinfo/centro').map((s) => [s.method, s.headers.get('authorization'), s.fields])).toEqual(
      [['POST', 'chave-centro', [['idproduto', '5']]]],
    )
    // The null entry comes first so that nothing of an earlier `ecommerce` object is merged into
    // this one. The item joins both sources: name, id and price from the card, with the current
    // 9.9 and not the former 12.5, and the categories from the reply. All this is reported before
    // the dialog opens.
    expect(ecommerce()).toEqual([
      { ecommerce: null },
      {
        event: 'view_item',
        ecommerce: {
          items: [
            {
              item_name: 'Café 500g',
              item_id: 'centro-5',
              item_category: 'Mercearia',
              item_category2: 'Cafés',
              price: 9.9,
            },
          ],
        },
      },
    ])
    // the card's own record took the reply's picture
    expect(wrapper.find('.produto .foto img').attributes('src')).toBe(
      configglobal.urlbase + 'a/item/centro/cafe-grande.jpg',
    )
    await passTime(OPENS_MS)
    // drawn once its code is in, which the first opening of the run may still be fetching
    const d = await until(() => {
      expect(dialog()).not.toBeNull()
      return dialog()!
    })
    expect(d.querySelector('h2')!.textContent).toBe('Café 500g')
    expect(d.querySelector<HTMLImageElement>('img.foto')!.getAttribute('src')).toBe(
      configglobal.urlbase + 'a/item/centro/cafe-grande.jpg',
    )
    const desc = d.querySelector('.descricao')!
    // The script is gone together with its content, so no "alert" is left in the text, while the
    // bold tag survives.
    expect(desc.textContent).toBe('Café torrado')
    expect(desc.querySelector('b')).not.toBeNull()
    expect(desc.innerHTML).not.toMatch(/onerror|script/i)
    expect([...d.querySelectorAll('.preco > div')].map((e) => e.textContent?.trim())).toEqual([
      'De R$ 12,50 por',
      'R$ 9,90',
    ])
    // The first link has no text of its own and is named by its label. `||` is needed here, since
    // `textContent` is then an empty string and not null.
    const links = [...d.querySelectorAll('.q-breadcrumbs a')].map((a) => [
      a.textContent || a.getAttribute('aria-label'),
      a.getAttribute('href'),
    ])
    expect(links).toEqual([
      ['Início', '/centro'],
      ['Mercearia', '/centro/produtos-categoria/mercearia'],
      ['Cafés', '/centro/produtos-subcategoria/mercearia-cafes'],
    ])
  })

  it('stays closed in the first 100 ms', async () => {
    const { open } = await listingWith(produto(5))
    await open()
    // One ms short of the pause, then exactly on it.
    await passTime(OPENS_MS - 1)
    expect(dialog()).toBeNull()
    await passTime(1)
    expect(dialog()).not.toBeNull()
  })

  it('cleans the description once, in the pause before it opens', async () => {
    // the dialog's code in first, as a shopper's idle warm-up brings it
    await import('./ProductInfoDialog.vue')
    // Only watches: without a replacement the real cleaning still runs, which the drawn result
    // below depends on.
    const pass = vi.spyOn(DOMPurify, 'sanitize')
    // a text no other test sends
    const descricao = '<p>Chá <i>verde</i></p><script>alert(1)</script>'
    const { open } = await listingWith(produto(5), { ...INFO, descricao })
    await open()
    await passTime(OPENS_MS - 1)
    expect(dialog()).toBeNull()
    // At 99 ms, with the dialog still closed, the raw description has already been through the
    // cleaning once.
    expect(pass.mock.calls.map((c) => c[0])).toEqual([descricao])
    await passTime(1)
    await eventually(() =>
      expect(dialog()?.querySelector('.descricao')?.innerHTML).toBe('<p>Chá <i>verde</i></p>'),
    )
    // Still one call after drawing: the dialog uses the text cleaned earlier instead of cleaning
    // it again as it opens.
    expect(pass).toHaveBeenCalledTimes(1)
    // The library object is shared by the tests here, so the watch must not outlast this one.
    pass.mockRestore()
  })

  it('shows "sem.jpg" without a picture, no price box at price 0 and no description when it is empty', async () => {
    // The card starts with a picture, and the reply brings none. The old one is not kept: the
    // dialog falls back to "sem.jpg".
    const { open } = await listingWith(produto(5, { preco: 0, imagem: 'antes.jpg' }), {
      ...INFO,
      imagem: undefined,
      descricao: '',
    })
    await open()
    await eventually(() => expect(dialog()).not.toBeNull())
    const d = dialog()!
    expect(d.querySelector('img.foto')!.getAttribute('src')).toBe('/sem.jpg')
    expect(d.querySelector('.preco')).toBeNull()
    expect(d.querySelector('.descricao')).toBeNull()
    // At price 0 the buy button goes along with the price box.
    expect(d.textContent).not.toContain('COMPRAR')
  })

  it('COMPRAR adds the card record to the cart and closes; the card shows - and + at once', async () => {
    const { wrapper, store, open } = await listingWith(produto(5, { preco: 4 }))
    await open()
    await eventually(() => expect(dialog()).not.toBeNull())
    // Found through the dialog and not the wrapper, as the card has a COMPRAR of its own.
    const comprar = [...dialog()!.querySelectorAll('button')].find((b) => b.textContent?.includes('COMPRAR'))!
    comprar.click()
    await settle()
    await eventually(() => expect(dialog()).toBeNull())
    expect(store.config.carrinho.centro.p5[0].quantidade).toBe(1)
    // The card and the dialog work on the same record, so the listing shows the new count without
    // loading again.
    expect(wrapper.find('.produto .quantidade').text()).toBe('1')
  })

  it('reports view_item again on every opening', async () => {
    const { open } = await listingWith(produto(5))
    await open()
    await eventually(() => expect(dialog()).not.toBeNull())
    ;(dialog()!.querySelector('[aria-label="Fechar"]') as HTMLElement).click()
    // Waits for the closing to finish, so the next tap is a fresh opening.
    await eventually(() => expect(dialog()).toBeNull())
    await open()
    await eventually(() => expect(to('produtoinfo/centro')).toHaveLength(2))
    // Each opening pushes two entries, the null one and the event, so two openings make 4.
    await eventually(() => expect(ecommerce()).toHaveLength(4))
    expect(ecommerce().map((e) => (e as { event?: string }).event)).toEqual([
      undefined,
      'view_item',
      undefined,
      'view_item',
    ])
  })

  // The third value is the toast expected. Null stands for a failure that is written to the
  // console and shows no connection message.
  it.each<[string, Answer, string | null]>([
    [
      'a refusal',
      { status: 'erro', msg: 'Produto indisponível no momento', color: 'warning' },
      'Produto indisponível no momento',
    ],
    ['a failed connection', 'network', null],
  ])('after %s stays closed and reports nothing', async (_what, reply, toast) => {
    // Keeps the expected error out of the test output and records it for the check below.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { open } = await listingWith(produto(5), reply)
    await open()
    // past the moment it would have opened
    await passTime(OPENS_MS)
    expect(dialog()).toBeNull()
    // The report depends on a successful reply, so a failed request leaves the data layer without
    // an item view.
    expect(ecommerce()).toEqual([])
    if (toast) expect(pageText()).toContain(toast)
    else expect(log).toHaveBeenCalled()
    expect(pageText()).not.toContain('Erro de conexão')
  })

  it("leaves out a picture of the unit's description that fails to load, and keeps the ones that load", async () => {
    const { open } = await listingWith(produto(5), {
      ...INFO,
      descricao: '<p>Café</p><img src="/quebrada.jpg" alt="quebrada"><img src="/boa.jpg" alt="boa">',
    })
    await open()
    await eventually(() => expect(dialog()).not.toBeNull())
    const [quebrada, boa] = [...dialog()!.querySelectorAll<HTMLImageElement>('.descricao img')]
    expect([quebrada.hidden, boa.hidden]).toEqual([false, false])
    // The failure is sent by hand, as jsdom does not load pictures by default. Such an event
    // doesn't bubble, so a handler has to sit on the picture itself or listen in the capture
    // phase.
    quebrada.dispatchEvent(new Event('error'))
    expect([quebrada.hidden, boa.hidden]).toEqual([true, false])
    // the dialog's own picture is not the unit's markup: it keeps its "sem.jpg" rule
    expect(dialog()!.querySelector<HTMLImageElement>('img.foto')!.hidden).toBe(false)
  })

  it('a category breadcrumb opens that category from page 1', async () => {
    const { router, open } = await listingWith(produto(5))
    // Set before the click, because the category page asks for its products as soon as it opens.
    answerPages('produtos-categoria/centro', () => ({ status: 'ok', categoria: 'Mercearia', produtos: [] }))
    await open()
    await eventually(() => expect(dialog()).not.toBeNull())
    // Compared by the whole text, so that a longer name containing it would not match.
    const link = [...dialog()!.querySelectorAll('.q-breadcrumbs a')].find(
      (a) => a.textContent === 'Mercearia',
    )!
    ;(link as HTMLElement).click()
    await eventually(() =>
      expect(router.currentRoute.value.path).toBe('/centro/produtos-categoria/mercearia'),
    )
    await eventually(() => expect(to('produtos-categoria/centro')).toHaveLength(1))
    // The category is named by the reply's `url`, not by its title, and the listing starts at page
    // 1 in the default order.
    expect(to('produtos-categoria/centro')[0].fields).toEqual([
      ['ordem', 'relevancia'],
      ['pag', '1'],
      ['cat', 'mercearia'],
    ])
    // Following the link also closes the dialog, which would otherwise cover the new page.
    await eventually(() => expect(dialog()).toBeNull())
  })
})
