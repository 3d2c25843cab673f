/*
 * Mounts the statement pages against a mock server and checks what they ask for, show and do when
 * paging ends or fails. Each test registers its answers first, then mounts a route with the
 * `saved` state, waits for rows or requests, and compares the rendered text with the recorded
 * requests. Where order matters, a gate holds an answer back until the page is mounted or a spy is
 * in place. Tests that expect no further request let the page come to rest before counting. The
 * scroll tests also fake the window's measurements through one shared scroll position.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import {
  mountAt,
  pageText,
  seen,
  useMockServer,
  answer,
  to,
  unitApi,
  watchToasts,
  reply,
  atRest,
  useFakeTime,
  gate,
  eventually,
} from '@/test/kit'
import type { Movimento } from './statement'

useMockServer()
useFakeTime()

type W = Awaited<ReturnType<typeof mountAt>>['wrapper']
type Page = (p: number) => unknown

/**
 * State the page starts from. The key is stored per unit, and the value under `centro` is what the
 * authorization header must carry.
 */
const saved = { unidade: 'centro', PrivacidadeNaoAceita: false, key: { centro: 'chave-centro' } }

/**
 * A movement with harmless defaults. `extra` is spread last, so a test names just the fields it
 * cares about.
 */
const mov = (criado: string, valor: number, extra: Partial<Movimento> = {}): Movimento => ({
  criado,
  valor,
  tipo: 'Compra',
  sublabel: 'Pedido #1',
  icon: 'shopping_cart',
  cor: 'red',
  ...extra,
})

/** `n` movements of December 2026, newest first, numbered from `from` in their sublabel. */
const movs = (n: number, from = 1): Movimento[] =>
  Array.from({ length: n }, (_, i) =>
    mov(`2026-12-${String(28 - ((i + from) % 27)).padStart(2, '0')} 10:00:00`, -1, {
      sublabel: 'Movimento ' + (i + from),
    }),
  )

/** Answers one statement path by page number; anything that is not a Response goes out as JSON. */
function statement(kind: 'brl' | 'tvx', page: Page): void {
  // `page` is awaited, so a test can pass an async function and keep the reply pending. The page
  // number comes from the `p` query parameter.
  answer(
    http.get(unitApi + 'pontos/movimentos/' + kind, async ({ request }) => {
      return reply(await page(Number(new URL(request.url).searchParams.get('p'))))
    }),
  )
}

/**
 * Matches by prefix, so every page number of one kind counts. That lets a length check notice an
 * unwanted extra page.
 */
const asked = (kind: string) => seen.filter((s) => s.url.startsWith(unitApi + 'pontos/movimentos/' + kind))

const rows = (w: W) => w.findAll('.movimento .sublabel').map((s) => s.text())
/**
 * The loading block can be present while hidden by `invisible`, so finding a spinner in the DOM is
 * not enough to say that the list is loading.
 */
const spinning = (w: W) => w.find('.q-infinite-scroll__loading:not(.invisible) .q-spinner').exists()

/**
 * Three movements over two months. The one of 0 tests which side of the month's sums a zero falls
 * on, and each has its own icon and colour.
 */
const december = {
  status: 'ok',
  total: 10,
  items: [
    mov('2026-12-20 14:05:00', 10, {
      tipo: 'Bônus de convite',
      sublabel: 'Primeira compra de Bia',
      icon: 'card_giftcard',
      cor: 'green',
    }),
    mov('2026-11-30 23:59:00', 25.9, {
      tipo: 'Cashback',
      sublabel: 'Pedido #42',
      icon: 'savings',
      cor: 'amber',
    }),
    mov('2026-11-02 08:00:00', 0, { tipo: 'Estorno', sublabel: 'Pedido #40', icon: 'undo', cor: 'blue' }),
  ],
}

describe('statements', () => {
  it.each([
    {
      kind: 'brl',
      route: '/centro/movimentos',
      title: 'Movimento Interno',
      text: 'Aqui você confere os movimentos em reais e os bônus ganhos por indicar o Tovix para seus amigos.',
      icon: '/brl.png',
      total: 1234.5,
      totalShown: '1.234,50',
      totalIcon: true,
      valor: 1234.5,
      valorShown: '1.234,50',
    },
    {
      kind: 'tvx',
      route: '/centro/pontos',
      title: 'Tovix Coins',
      text: 'Você ganha um Tovix Coin a cada real gasto no Tovix e pode trocar por vários produtos.',
      icon: '/tvc.svg',
      total: 1500,
      totalShown: '1.500',
      totalIcon: false,
      valor: 1234,
      valorShown: '1.234',
    },
  ])(
    '$route asks $kind page 1 and shows its title, balance and amounts',
    async ({ kind, route, title, text, icon, total, totalShown, totalIcon, valor, valorShown }) => {
      // The same amount goes in and comes out within one month, so both sums must appear and equal
      // the formatted amount. For `brl`, 1234.5 gives "1.234,50" twice instead of cancelling out
      // to zero.
      statement(kind as 'brl' | 'tvx', () => ({
        status: 'ok',
        total,
        items: [mov('2026-12-20 14:05:00', valor), mov('2026-12-18 09:30:00', -valor)],
      }))
      const { wrapper } = await mountAt(route, saved)
      await eventually(() => expect(rows(wrapper)).toHaveLength(2))
      expect(to(`pontos/movimentos/${kind}?v=&p=1`)).toHaveLength(1)
      expect(asked(kind)[0]!.method).toBe('GET')
      // The header is the bare stored key, with no scheme word before it.
      expect(asked(kind)[0]!.headers.get('authorization')).toBe('chave-centro')
      expect(wrapper.find('h1').text()).toBe(title)
      expect(wrapper.find('.cabeca .texto').text()).toBe(text)
      expect(wrapper.find('.saldo-rotulo').text()).toBe('Total Disponível')
      expect(wrapper.find('.saldo .total').text()).toBe(totalShown)
      // The icon beside the balance is shown for `brl` alone, while the amounts and sums below
      // carry one for both kinds. The `src` is read under a condition because a missing element
      // has no attributes to read.
      expect(wrapper.find('.saldo img').exists()).toBe(totalIcon)
      if (totalIcon) expect(wrapper.find('.saldo img').attributes('src')).toBe(icon)
      expect(wrapper.findAll('.movimento .valor').map((v) => v.text())).toEqual([
        valorShown,
        '-' + valorShown,
      ])
      expect(wrapper.findAll('.movimento .valor img').map((i) => i.attributes('src'))).toEqual([icon, icon])
      // Reads the raw `textContent` because `text()` trims, so stray spaces around label or amount
      // would fail here. The outgoing sum is shown without a minus sign.
      expect(wrapper.findAll('.mes-somas > span').map((e) => e.element.textContent)).toEqual([
        'Entradas: ' + valorShown,
        'Saídas: ' + valorShown,
      ])
      expect(wrapper.findAll('.mes-somas img').map((i) => i.attributes('src'))).toEqual([icon, icon])
    },
  )

  it('shows each month with its sums and each movement with its icon, texts, amount and time', async () => {
    // Keeps the reply pending until mounting has finished, so the rows arrive on a page that is
    // already up.
    const held = gate()
    statement('brl', async () => {
      await held.wait
      return HttpResponse.json(december)
    })
    const { wrapper } = await mountAt('/centro/movimentos', saved)
    held.open()
    await eventually(() => expect(rows(wrapper)).toHaveLength(3))
    // Reduces the page to plain data so that one comparison covers grouping, order and texts.
    // Whitespace between the sums is collapsed because it comes from the markup.
    const meses = wrapper.findAll('.mes').map((m) => ({
      cabeca: m.find('.mes-nome').text(),
      somas: m.find('.mes-somas').text().replace(/\s+/g, ' ').trim(),
      linhas: m
        .findAll('.movimento')
        .map((r) => [
          r.find('.tipo').text(),
          r.find('.sublabel').text(),
          r.find('.valor').text(),
          r.find('.quando').text(),
        ]),
    }))
    // Months come from `criado` and keep the order of the items. "2026-11-30 23:59:00" stays in
    // November, one minute before the next month, and shows as "30/11 23:59".
    expect(meses).toEqual([
      {
        cabeca: 'Dezembro 2026',
        somas: 'Entradas: 10,00',
        linhas: [['Bônus de convite', 'Primeira compra de Bia', '10,00', '20/12 14:05']],
      },
      {
        // the 0 counts as outgoing and adds nothing, so "Saídas" stays hidden
        cabeca: 'Novembro 2026',
        somas: 'Entradas: 25,90',
        linhas: [
          ['Cashback', 'Pedido #42', '25,90', '30/11 23:59'],
          ['Estorno', 'Pedido #40', '0,00', '02/11 08:00'],
        ],
      },
    ])
    expect(wrapper.find('.movimento .tipo').classes()).toContain('text-weight-bold')
    const icons = wrapper.findAll('.movimento .q-item__section--avatar .q-icon')
    // the names the unit sends are ligatures of the icon font, in the unit's colours
    expect([icons[0]!.classes(), icons[0]!.text()]).toEqual([
      expect.arrayContaining(['material-icons', 'text-green']),
      'card_giftcard',
    ])
    expect([icons[1]!.classes(), icons[1]!.text()]).toEqual([
      expect.arrayContaining(['material-icons', 'text-amber']),
      'savings',
    ])
    expect([icons[2]!.classes(), icons[2]!.text()]).toEqual([
      expect.arrayContaining(['material-icons', 'text-blue']),
      'undo',
    ])
  })

  it('a first page of 12 movements is the last: no page 2, no busy indicator', async () => {
    // `total` is the balance, not a count of rows: 46 with 12 items must not make the list look
    // for more.
    statement('tvx', () => ({ status: 'ok', total: 46, items: movs(12) }))
    const { wrapper } = await mountAt('/centro/pontos', saved)
    await eventually(() => expect(rows(wrapper)).toHaveLength(12))
    // Without this wait a late request for page 2 would come after the check and go unnoticed.
    await atRest()
    expect(asked('tvx').map((s) => s.url)).toEqual([unitApi + 'pontos/movimentos/tvx?v=&p=1'])
    expect(spinning(wrapper)).toBe(false)
  })

  it.each([
    ['an empty page 2', 0],
    ['a short page 2', 5],
  ])('after a full page 1, %s ends the paging; the balance stays that of page 1', async (_, n) => {
    // Page 3 would bring 30 more rows and page 2 claims a balance of 999, so paging too far or
    // overwriting the balance shows up in the checks below.
    statement('brl', (p) =>
      p === 1
        ? { status: 'ok', total: 45, items: movs(30) }
        : { status: 'ok', total: 999, items: p === 2 ? movs(n, 31) : movs(30, 100) },
    )
    const { wrapper } = await mountAt('/centro/movimentos', saved)
    // Nothing scrolls here, yet page 2 is asked for. The scroll tests further down have to fake a
    // tall page to hold it back.
    await eventually(() => expect(asked('brl')).toHaveLength(2))
    await atRest()
    expect(asked('brl').map((s) => s.url)).toEqual([
      unitApi + 'pontos/movimentos/brl?v=&p=1',
      unitApi + 'pontos/movimentos/brl?v=&p=2',
    ])
    // Page 2 is numbered from 31, so both pages together equal one run of `30 + n` movements. A
    // lost, repeated or reordered row breaks the match.
    expect(rows(wrapper)).toEqual(movs(30 + n).map((m) => m.sublabel))
    // the pages are grouped again as one list: December is one month across both pages
    expect(wrapper.findAll('.mes-nome').map((m) => m.text())).toEqual(['Dezembro 2026'])
    // Each movement is worth -1, so the outgoing sum equals the number of rows: 30 + 5 gives
    // "35,00".
    expect(wrapper.find('.mes-somas').text().replace(/\s+/g, ' ').trim()).toBe(`Saídas: ${30 + n},00`)
    expect(wrapper.find('.saldo .total').text()).toBe('45,00')
    expect(spinning(wrapper)).toBe(false)
  })

  it('shows "Nenhum movimento encontrado." once an empty first page came', async () => {
    const held = gate()
    answer(
      http.get(unitApi + 'pontos/movimentos/brl', async () => {
        await held.wait
        return HttpResponse.json({ status: 'ok', total: 0, items: [] })
      }),
    )
    const { wrapper } = await mountAt('/centro/movimentos', saved)
    // The request is out but unanswered at this point, which is the moment to check that the
    // spinner shows and the empty message does not.
    await eventually(() => expect(asked('brl')).toHaveLength(1))
    expect(spinning(wrapper)).toBe(true)
    expect(pageText()).not.toContain('Nenhum movimento encontrado.')
    held.open()
    await eventually(() => expect(pageText()).toContain('Nenhum movimento encontrado.'))
    expect(wrapper.find('.vazio .q-icon').exists()).toBe(true)
    expect(wrapper.find('.saldo .total').text()).toBe('0,00')
    await atRest()
    // An empty page 1 also ends the paging.
    expect(asked('brl')).toHaveLength(1)
  })
  // A decimal text is read as a number; null, a record or a flag counts as 0, and the rows still
  // load. A reply with no `total` at all is another case: it stalls the list, as the failure tests
  // show.
  it.each([
    ['as text', '1234.5', '1.234,50'],
    ['as null', null, '0,00'],
    ['as a record', { valor: 5 }, '0,00'],
    ['as a flag', true, '0,00'],
  ])('reads page 1 with its balance %s', async (_, total, shown) => {
    statement('brl', () => ({ status: 'ok', total, items: movs(3) }))
    const { wrapper } = await mountAt('/centro/movimentos', saved)
    await eventually(() => expect(rows(wrapper)).toHaveLength(3))
    expect(wrapper.find('.saldo .total').text()).toBe(shown)
  })
})

describe('statement paging by scroll', () => {
  // A page far taller than the window, so only scrolling brings the list's end near.
  const TALL = 5000
  // Current scroll position, written by `scrollTo` and read by the `pageYOffset` spy. It is reset
  // after each test so that the next one starts at the top.
  let y = 0

  afterEach(() => {
    y = 0
  })

  // Must run before mounting, or the list would measure the real test window and could ask for
  // page 2 at once. `pageYOffset` gets an implementation, not a fixed value, so that it follows
  // `y`.
  function tallPage(): void {
    vi.spyOn(document.body, 'scrollHeight', 'get').mockReturnValue(TALL)
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(800)
    vi.spyOn(window, 'pageYOffset', 'get').mockImplementation(() => y)
  }

  async function scrollTo(to: number): Promise<void> {
    // The position has to change before the event goes out, because listeners read it while
    // handling the event.
    y = to
    window.dispatchEvent(new Event('scroll'))
    await atRest()
  }

  it('asks page 2 only once the end comes within 500 px of the visible area', async () => {
    tallPage()
    statement('tvx', (p) => ({ status: 'ok', total: 46, items: p === 1 ? movs(30) : movs(16, 31) }))
    const { wrapper } = await mountAt('/centro/pontos', saved)
    await eventually(() => expect(rows(wrapper)).toHaveLength(30))
    await atRest()
    // At the top, 5000 - 800 = 4200 px remain below the visible area, far more than 500.
    expect(asked('tvx')).toHaveLength(1)
    // 1 px short of the look-ahead
    await scrollTo(TALL - 800 - 500 - 1)
    expect(asked('tvx')).toHaveLength(1)
    // Position 3700 plus the 800 px window plus 500 px reaches exactly 5000, so the limit itself
    // counts as near. The step before stopped at 4999.
    await scrollTo(TALL - 800 - 500)
    expect(asked('tvx').map((s) => s.url)).toEqual([
      unitApi + 'pontos/movimentos/tvx?v=&p=1',
      unitApi + 'pontos/movimentos/tvx?v=&p=2',
    ])
    expect(rows(wrapper)).toHaveLength(46)
    // Page 2 had 16 rows, which is a short page, so even the very bottom asks for nothing more.
    await scrollTo(TALL)
    expect(asked('tvx')).toHaveLength(2)
  })
})

describe('statement refusals and failures', () => {
  const refusal = { status: 'negado', msg: 'Sessão expirada.', icon: 'lock', color: 'purple' }

  // Columns: case name, the page that goes wrong, its answer, and whether a toast is expected.
  // Answers are functions so that each request gets a fresh response, since a response body can be
  // read just once.
  it.each([
    ['a refusal of page 1', 1, () => refusal, true],
    ['a refusal of page 2', 2, () => refusal, true],
    ['a failure of page 1', 1, () => HttpResponse.error(), false],
    ['a failure of page 2', 2, () => HttpResponse.error(), false],
    ['a page 2 without items', 2, () => ({ status: 'ok', total: 1 }), false],
    ['a page 1 without total', 1, () => ({ status: 'ok', items: movs(30) }), false],
    ['an HTTP error on page 2', 2, () => new HttpResponse(null, { status: 500 }), false],
  ])('%s stalls the list: loaded movements stay, no further page', async (_, bad, answers, toasted) => {
    // Keeps the expected errors out of the test output and counts them.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    const held = gate()
    answer(
      http.get(unitApi + 'pontos/movimentos/brl', async ({ request }) => {
        // Pages other than the bad one answer normally with a full page, so the list has a reason
        // to go on.
        if (Number(new URL(request.url).searchParams.get('p')) !== bad)
          return HttpResponse.json({ status: 'ok', total: 45, items: movs(30) })
        await held.wait
        return reply(answers())
      }),
    )
    const { wrapper } = await mountAt('/centro/movimentos', saved)
    // The spy can be set only after mounting, and a refusal of page 1 could show its toast before
    // that. The gate therefore opens after this line.
    const toasts = watchToasts()
    held.open()
    await eventually(() => expect(asked('brl')).toHaveLength(bad))
    await atRest()
    // The bad page is the last one asked for: it is neither retried nor skipped.
    expect(asked('brl')).toHaveLength(bad)
    expect(toasts()).toEqual(toasted ? [{ message: 'Sessão expirada.', icon: 'lock', color: 'purple' }] : [])
    // The two outcomes exclude each other: a refusal shows a toast and logs nothing, while a
    // failure logs once and shows no toast.
    expect(log).toHaveBeenCalledTimes(toasted ? 0 : 1)
    expect(rows(wrapper)).toHaveLength(bad === 1 ? 0 : 30)
    // the list stays in its loading state
    expect(spinning(wrapper)).toBe(true)
    expect(pageText().includes('Nenhum movimento encontrado.')).toBe(bad === 1)
  })
})
