/*
 * Mounts whole listing pages by address and checks both what they show and the exact form fields
 * they send, for search, category and subcategory lists. Each test registers its replies, mounts a
 * route with a saved state, waits with eventually for a visible result, and calls atRest where it
 * must prove that no further request follows. The replies are served in pages of 30, and much of
 * what is checked is where paging stops and what an order change or a failed page does to it. The
 * last groups check that cards follow the cart and that the chosen view is stored. Mock server and
 * fake time are set up once for all of them.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import {
  mountAt,
  pageText,
  settle,
  type Mounted,
  seen,
  useMockServer,
  answerCategorias,
  answerPages,
  pages,
  type Answer,
  to,
  pick,
  atRest,
  useFakeTime,
  gate,
  buttons,
  eventually,
} from '@/test/kit'
import { catalogue, produto, produtos, saved } from '@/test/catalogueFixtures'
import { STORAGE_KEY } from '@/core/state/persistence'

useMockServer()
useFakeTime()

type W = Mounted['wrapper']

/**
 * Names come in document order, so comparing the whole array also checks the order of the cards,
 * and its length counts the cards shown.
 */
const names = (w: W) => w.findAll('.produto .nome').map((n) => n.text())
const headers = (w: W) => w.findAll('.cabecalho').map((n) => n.text())

describe('search results', () => {
  // The terms hold a space, accents, a percent sign and the characters that split an address.
  // Without encodeURIComponent, "a/b?c#d%e" would end its path at the question mark; encoded it is
  // one path segment, and the field sent must be the term decoded exactly once.
  it.each(['arroz integral', 'a/b?c#d%e', 'pão de açúcar 100%'])(
    'sends "%s" intact after the order and the page, then pages until an empty page',
    async (term) => {
      answerCategorias()
      // 31 products make a full page of 30, a page with 1 and then an empty one, so the search has
      // to ask three times.
      answerPages('produtos-busca/centro', catalogue(31))
      const { wrapper } = await mountAt('/centro/produtos-busca/' + encodeURIComponent(term), saved())
      await eventually(() => expect(names(wrapper)).toHaveLength(31))
      // The 31st name is already there after page 2. Waiting for rest lets the request for page 3
      // go out, otherwise the list of requests below could be read too early.
      await atRest()
      const sent = to('produtos-busca/centro')
      // The fields are compared as a list of pairs, not as an object, so a change in their order
      // fails the test as well as a wrong value.
      expect(sent.map((s) => s.fields)).toEqual(
        ['1', '2', '3'].map((pag) => [
          ['ordem', 'relevancia'],
          ['pag', pag],
          ['filtro', term],
        ]),
      )
      // The key must travel with the later pages too, not only with the first request.
      expect(
        sent.every((s) => s.method === 'POST' && s.headers.get('authorization') === 'chave-centro'),
      ).toBe(true)
      // no title on the search screen
      expect(wrapper.find('h1').exists()).toBe(false)
    },
  )

  it('shows the empty card and no list controls when nothing matches', async () => {
    answerCategorias()
    answerPages('produtos-busca/centro', () => ({ status: 'ok', produtos: [] }))
    await mountAt('/centro/produtos-busca/nada', saved())
    await eventually(() => expect(pageText()).toContain('Nenhum item encontrado.'))
    await atRest()
    expect(pageText()).not.toContain('Ordem da Listagem')
    expect(document.querySelector('[aria-label="Ver em lista"]')).toBeNull()
    // An empty page 1 already ends the list, so page 2 is not asked for.
    expect(pages('produtos-busca/centro')).toEqual(['1'])
  })

  it('sends the stored order, and "undefined" where the stored list has none', async () => {
    answerCategorias()
    answerPages('produtos-busca/centro', () => ({ status: 'ok', produtos: [] }))
    await mountAt('/centro/produtos-busca/x', saved({ lista: { ordem: 'precodesc' } }))
    await eventually(() => expect(to('produtos-busca/centro')).toHaveLength(1))
    expect(to('produtos-busca/centro')[0].fields[0]).toEqual(['ordem', 'precodesc'])
    // This second mount adds to the same request log, which is why its request is read at index 1.
    // The stored list here has a view but no order, and the field then carries the literal text
    // "undefined".
    await mountAt('/centro/produtos-busca/x', saved({ lista: { tipo: 'lista' } }))
    await eventually(() => expect(to('produtos-busca/centro')).toHaveLength(2))
    expect(to('produtos-busca/centro')[1].fields[0]).toEqual(['ordem', 'undefined'])
  })
})

describe('category listing', () => {
  it('shows the title of page 1 and a header before every run of a subcategory', async () => {
    answerCategorias()
    // Page 2 goes on with the subcategory that ended page 1 and carries another title. That tests
    // two things at once: a run crossing a page boundary gets no second header, and a later title
    // does not replace the first. Page 3 is empty to end the paging.
    answerPages('produtos-categoria/centro', (pag) =>
      pag === 1
        ? {
            status: 'ok',
            categoria: 'Hortifrúti',
            produtos: [
              produto(1, { subcategoria: 'Frutas' }),
              produto(2, { subcategoria: 'Frutas' }),
              produto(3, { subcategoria: 'Legumes' }),
            ],
          }
        : pag === 2
          ? { status: 'ok', categoria: 'Outro título', produtos: [produto(4, { subcategoria: 'Legumes' })] }
          : { status: 'ok', produtos: [] },
    )
    const { wrapper } = await mountAt('/centro/produtos-categoria/hortifruti', saved())
    await eventually(() => expect(names(wrapper)).toHaveLength(4))
    await atRest()
    expect(wrapper.find('h1').text()).toBe('Hortifrúti')
    expect(headers(wrapper)).toEqual(['Frutas', 'Legumes'])
    // each header stands right before the first card of its run
    const order = wrapper
      .findAll('.cabecalho, .produto')
      .map((e) => (e.classes('cabecalho') ? e.text() : 'card'))
    // Product 3 closes page 1 and product 4 opens page 2, both under "Legumes", so the two cards
    // follow one header.
    expect(order).toEqual(['Frutas', 'card', 'card', 'Legumes', 'card', 'card'])
    expect(to('produtos-categoria/centro').map((s) => s.fields)).toEqual(
      ['1', '2', '3'].map((pag) => [
        ['ordem', 'relevancia'],
        ['pag', pag],
        ['cat', 'hortifruti'],
      ]),
    )
  })

  it('changing the order after the end reloads page 1, replaces the list and pages again', async () => {
    answerCategorias()
    // The same products come back under either order, so the reply renames them for "precoasc".
    // The name is what tells a reloaded card from one left over from the first load.
    answerPages('produtos-categoria/centro', (pag, f) => {
      const r = catalogue(35)(pag)
      const ps = r.produtos as ReturnType<typeof produtos>
      if (f.get('ordem') === 'precoasc') ps.forEach((p) => (p.produto = 'Barato ' + p.id))
      return r
    })
    const { wrapper } = await mountAt('/centro/produtos-categoria/bebidas', saved())
    await eventually(() => expect(names(wrapper)).toHaveLength(35))
    await atRest()
    expect(pages('produtos-categoria/centro')).toEqual(['1', '2', '3'])

    await pick(wrapper.find('.ordem'), 'Preço Crescente')
    // Counting all names would pass at once, since 35 cards are on screen before the change. Only
    // the renamed ones prove that both filled pages were loaded again.
    await eventually(() => expect(names(wrapper).filter((n) => n.startsWith('Barato'))).toHaveLength(35))
    await atRest()
    // Skips the three requests of the first order, leaving those the change caused.
    const sent = to('produtos-categoria/centro').slice(3)
    expect(sent.map((s) => s.fields)).toEqual(
      ['1', '2', '3'].map((pag) => [
        ['ordem', 'precoasc'],
        ['pag', pag],
        ['cat', 'bebidas'],
      ]),
    )
    // Together with the 35 renamed cards found above, a total of 35 means no old card stayed in
    // the list.
    expect(names(wrapper)).toHaveLength(35)
    expect(JSON.parse(localStorage.getItem(STORAGE_KEY)!).lista.ordem).toBe('precoasc')
  })

  it('drops a page of the old order that arrives after the order changed', async () => {
    answerCategorias()
    const held = gate()
    // Under the old order page 1 answers at once and page 2 hangs on the gate, while the new order
    // is never held. This lets the new list finish while an old request is still open.
    answerPages('produtos-categoria/centro', async (pag, f) => {
      if (f.get('ordem') === 'relevancia') {
        if (pag === 1) return { status: 'ok', produtos: produtos(30, 1) }
        await held.wait
        return { status: 'ok', produtos: produtos(30, 31, { produto: 'Velho' }) }
      }
      return pag === 1
        ? { status: 'ok', produtos: produtos(2, 100, { produto: 'Novo' }) }
        : { status: 'ok', produtos: [] }
    })
    const { wrapper } = await mountAt('/centro/produtos-categoria/bebidas', saved())
    // The old page 2 must be on its way before the order changes; otherwise there would be no late
    // reply to drop.
    await eventually(() => expect(pages('produtos-categoria/centro')).toEqual(['1', '2']))
    await pick(wrapper.find('.ordem'), 'Nome Decrescente')
    await eventually(() => expect(names(wrapper)).toEqual(['Novo', 'Novo']))
    // Opened only once the new list stands, so the old reply is the last to arrive. If it were
    // accepted, 30 cards named "Velho" would join the two new ones.
    held.open()
    await atRest()
    expect(names(wrapper)).toEqual(['Novo', 'Novo'])
    // the new order goes on from page 2
    expect(
      to('produtos-categoria/centro')
        .slice(2)
        .map((s) => [s.fields[0][1], s.fields[1][1]]),
    ).toEqual([
      ['nomedesc', '1'],
      ['nomedesc', '2'],
    ])
  })

  it('after a refusal of page 1 shows the message and only the empty title', async () => {
    answerCategorias()
    answerPages('produtos-categoria/centro', () => ({ status: 'erro', msg: 'Categoria inexistente' }))
    const { wrapper } = await mountAt('/centro/produtos-categoria/x', saved())
    await eventually(() => expect(pageText()).toContain('Categoria inexistente'))
    await atRest()
    expect(wrapper.find('h1').exists()).toBe(true)
    expect(wrapper.find('h1').text()).toBe('')
    expect(pageText()).not.toContain('Nenhum item encontrado.')
    expect(pageText()).not.toContain('Ordem da Listagem')
    // The category code belongs in the "cat" field and the path ends in the unit code, so no
    // request may go to a path ending in the category.
    expect(pages('produtos-categoria/x')).toEqual([])
    expect(pages('produtos-categoria/centro')).toEqual(['1'])
  })
})

describe('stalled listing', () => {
  // A refusal shows its own message. A lost connection and an ok reply that lacks its products
  // both end in the same connection message.
  it.each<[string, Answer, string]>([
    ['a refusal', { status: 'erro', msg: 'Falha no catálogo' }, 'Falha no catálogo'],
    ['a failed connection', 'network', 'Erro de conexão, verifique sua internet.'],
    ['a reply without products', { status: 'ok', campanha: {} }, 'Erro de conexão, verifique sua internet.'],
  ])(
    'after %s on page 2 keeps the list and the spinner and asks for nothing more',
    async (_what, bad, shown) => {
      vi.spyOn(console, 'error').mockImplementation(() => {})
      answerCategorias()
      // Page 1 is full, so the listing has a reason to ask for page 2, which then fails.
      answerPages('produtos-busca/centro', (pag) => (pag === 1 ? catalogue(30)(1) : bad))
      const { wrapper } = await mountAt('/centro/produtos-busca/leite', saved())
      // the stalled list's spinner, not a toast an earlier test left in the page
      await eventually(() => expect(wrapper.find('.parado').exists()).toBe(true))
      expect(pageText()).toContain(shown)
      await atRest()
      // Page 2 appears once: the failure is not retried, even though the list has not reached its
      // end.
      expect(pages('produtos-busca/centro')).toEqual(['1', '2'])
      expect(names(wrapper)).toHaveLength(30)
      expect(wrapper.find('.parado .q-spinner-dots, .parado svg').exists()).toBe(true)
    },
  )

  it('a stalled list pages again after an order change', async () => {
    answerCategorias()
    // Only page 2 of the first order fails. After the change 40 products arrive as 30, 10 and an
    // empty page, which gives the three "nomeasc" requests expected below.
    answerPages('produtos-busca/centro', (pag, f) =>
      f.get('ordem') === 'relevancia' && pag === 2
        ? { status: 'erro', msg: 'Tente depois' }
        : catalogue(40)(pag),
    )
    const { wrapper } = await mountAt('/centro/produtos-busca/leite', saved())
    await eventually(() => expect(pageText()).toContain('Tente depois'))
    await atRest()
    await pick(wrapper.find('.ordem'), 'Nome Crescente')
    await eventually(() => expect(names(wrapper)).toHaveLength(40))
    await atRest()
    expect(to('produtos-busca/centro').map((s) => s.fields[0][1] + ':' + s.fields[1][1])).toEqual([
      'relevancia:1',
      'relevancia:2',
      'nomeasc:1',
      'nomeasc:2',
      'nomeasc:3',
    ])
    // The order change must also clear the stalled mark, not just fill the list.
    expect(wrapper.find('.parado').exists()).toBe(false)
  })
})

describe('subcategory listing', () => {
  // Unlike search and category, this list stops at the first page with fewer than 30 products. 45
  // gives 30 and 15, so page 3 is not asked for; 30 fills page 1 exactly, so page 2 has to be
  // asked for and comes back empty; 60 needs a third request for the same reason.
  it.each([
    [45, ['1', '2']],
    [60, ['1', '2', '3']],
    [29, ['1']],
    [30, ['1', '2']],
  ])('with %i products asks for pages %j', async (total, asked) => {
    answerCategorias()
    answerPages('produtos-subcategoria/centro', catalogue(total, { categoria: 'Frutas' }))
    const { wrapper } = await mountAt('/centro/produtos-subcategoria/hortifruti-frutas', saved())
    await eventually(() => expect(names(wrapper)).toHaveLength(total))
    await atRest()
    expect(pages('produtos-subcategoria/centro')).toEqual(asked)
    expect(to('produtos-subcategoria/centro')[0].fields).toEqual([
      ['ordem', 'relevancia'],
      ['pag', '1'],
      ['cat', 'hortifruti-frutas'],
    ])
    expect(wrapper.find('h1').text()).toBe('Frutas')
    expect(headers(wrapper)).toEqual([])
  })

  it('shows the bar and the spinner while page 1 loads, the title once it came', async () => {
    answerCategorias()
    // Holding the reply to page 1 keeps the page in its loading state long enough to look at it.
    const held = gate()
    answerPages('produtos-subcategoria/centro', async (pag) => {
      await held.wait
      return catalogue(3, { categoria: 'Frutas' })(pag)
    })
    const { wrapper } = await mountAt('/centro/produtos-subcategoria/frutas', saved())
    await eventually(() => expect(pages('produtos-subcategoria/centro')).toEqual(['1']))
    expect(pageText()).toContain('Ordem da Listagem')
    // Quasar keeps the loading slot in the page while idle and only marks it invisible, so finding
    // the element alone would prove nothing.
    expect(wrapper.find('.q-infinite-scroll__loading:not(.invisible) svg').exists()).toBe(true)
    expect(wrapper.find('h1').exists()).toBe(false)
    held.open()
    await eventually(() => expect(wrapper.find('h1').text()).toBe('Frutas'))
    expect(names(wrapper)).toHaveLength(3)
  })

  it('reloads page 1 without the unit code after an order change and scrolls on with it', async () => {
    answerCategorias()
    // The title depends on the order, which gives the test a visible sign that the reload has
    // arrived.
    answerPages('produtos-subcategoria/centro', (pag, f) =>
      catalogue(30, { categoria: f.get('ordem') === 'relevancia' ? 'Frutas' : 'Frutas frescas' })(pag),
    )
    // This is a separate address that ends without the unit code. Its products get a name of their
    // own, so the cards show which of the two addresses filled page 1.
    answerPages('produtos-subcategoria/', () => ({
      status: 'ok',
      categoria: 'Frutas frescas',
      produtos: produtos(30, 1, { produto: 'Recarregado' }),
    }))
    const { wrapper } = await mountAt('/centro/produtos-subcategoria/frutas', saved())
    await eventually(() => expect(pages('produtos-subcategoria/centro')).toEqual(['1', '2']))
    await atRest()
    await pick(wrapper.find('.ordem'), 'Preço Decrescente')
    await eventually(() => expect(wrapper.find('h1').text()).toBe('Frutas frescas'))
    await atRest()
    expect(
      names(wrapper)
        .slice(0, 30)
        .every((n) => n === 'Recarregado'),
    ).toBe(true)
    // Page 2 of a 30-product catalogue is empty, so scrolling on adds nothing to the reloaded 30.
    expect(names(wrapper)).toHaveLength(30)
    expect(to('produtos-subcategoria/').map((s) => s.fields)).toEqual([
      [
        ['ordem', 'precodesc'],
        ['pag', '1'],
        ['cat', 'frutas'],
      ],
    ])
    // The first two requests belong to the first order. What remains is page 2 alone, because page
    // 1 of the new order went to the address without the unit code; being full, it made the list
    // go on.
    expect(
      to('produtos-subcategoria/centro')
        .slice(2)
        .map((s) => s.fields),
    ).toEqual([
      [
        ['ordem', 'precodesc'],
        ['pag', '2'],
        ['cat', 'frutas'],
      ],
    ])
  })

  it('after a refusal of page 1 shows the message and the empty card, and asks for nothing more', async () => {
    answerCategorias()
    answerPages('produtos-subcategoria/centro', () => ({ status: 'erro', msg: 'Subcategoria fechada' }))
    await mountAt('/centro/produtos-subcategoria/frutas', saved())
    await eventually(() => expect(pageText()).toContain('Subcategoria fechada'))
    // A refused category shows only its empty title, whereas a refused subcategory falls back to
    // the empty card as well as the message.
    await eventually(() => expect(pageText()).toContain('Nenhum item encontrado.'))
    await atRest()
    expect(pages('produtos-subcategoria/centro')).toEqual(['1'])
  })
})

describe('cards on a listing', () => {
  it('take their quantities from the cart and follow it at once', async () => {
    answerCategorias()
    answerPages('produtos-busca/centro', (pag) =>
      pag === 1
        ? { status: 'ok', produtos: [produto(1), produto(2), produto(3)] }
        : { status: 'ok', produtos: [] },
    )
    // One product may fill several lines of its cart slot, keyed "p" plus its id. The card shows
    // their sum, here 1 + 2 = 3.
    const cart = { p1: [produto(1, { quantidade: 1 }), produto(1, { quantidade: 2 })] }
    const { wrapper, store } = await mountAt(
      '/centro/produtos-busca/x',
      saved({ carrinho: { centro: cart } }),
    )
    await eventually(() => expect(names(wrapper)).toHaveLength(3))
    // A card whose product is not in the cart has no quantity element; the dash keeps its place so
    // the array still lines up with the cards.
    const qty = () =>
      wrapper
        .findAll('.produto')
        .map((c) => (c.find('.quantidade').exists() ? c.find('.quantidade').text() : '-'))
    expect(qty()).toEqual(['3', '-', '-'])

    // COMPRAR on the card: the cart gains the slot and the card shows - 1 +
    await wrapper.findAll('.produto')[1].find('button.comprar').trigger('click')
    // A single tick is enough because the card reads the cart in memory and waits for no reply.
    await nextTick()
    expect(qty()).toEqual(['3', '1', '-'])
    expect(store.config.carrinho.centro.p2).toHaveLength(1)

    // a change made elsewhere (a copy of the record, as another screen part holds it)
    store.ADD_PRODUTO(produto(3))
    await nextTick()
    expect(qty()).toEqual(['3', '1', '1'])
    store.LIMPA_CARRINHO()
    await nextTick()
    expect(qty()).toEqual(['-', '-', '-'])
  })

  it('follow a cart another tab saved: a step there, then its order emptying the cart', async () => {
    answerCategorias()
    // Product 1 is listed twice on purpose: both of its cards must follow the same cart slot.
    answerPages('produtos-busca/centro', (pag) =>
      pag === 1
        ? { status: 'ok', produtos: [produto(1), produto(2), produto(1)] }
        : { status: 'ok', produtos: [] },
    )
    const { wrapper, store } = await mountAt(
      '/centro/produtos-busca/x',
      saved({ carrinho: { centro: { p1: [produto(1, { quantidade: 1 })] } } }),
    )
    await eventually(() => expect(names(wrapper)).toHaveLength(3))
    const qty = () =>
      wrapper
        .findAll('.produto')
        .map((c) => (c.find('.quantidade').exists() ? c.find('.quantidade').text() : '-'))
    expect(qty()).toEqual(['1', '-', '1'])
    // Writes the current record to storage first, since the helper below replaces only the cart in
    // whatever is stored there.
    store.salvar()
    // Browsers send the storage event to other tabs, not to the one that wrote. The helper
    // therefore stores the new text and then raises the event by hand, with the same text as its
    // new value.
    const otherTabSaves = (carrinho: unknown) => {
      const text = JSON.stringify({ ...JSON.parse(localStorage.getItem(STORAGE_KEY) ?? '{}'), carrinho })
      localStorage.setItem(STORAGE_KEY, text)
      window.dispatchEvent(
        new StorageEvent('storage', { key: STORAGE_KEY, newValue: text, storageArea: localStorage }),
      )
    }
    // Slot p1 goes from 1 to 3 and p2 appears with 2, so the cards in order 1, 2, 1 read 3, 2, 3.
    otherTabSaves({ centro: { p1: [produto(1, { quantidade: 3 })], p2: [produto(2, { quantidade: 2 })] } })
    await nextTick()
    expect(qty()).toEqual(['3', '2', '3'])
    // The unit's entry is gone altogether here, not left with empty slots, and the cards must cope
    // with that.
    otherTabSaves({})
    await nextTick()
    expect(qty()).toEqual(['-', '-', '-'])
  })

  it('- takes one step out of the cart', async () => {
    answerCategorias()
    answerPages('produtos-busca/centro', (pag) =>
      pag === 1
        ? { status: 'ok', produtos: [produto(1, { quantidadesalto: 2 })] }
        : { status: 'ok', produtos: [] },
    )
    // With a step of 2, one press takes 4 down to 2. The line stays in its slot with a lower
    // quantity instead of being removed.
    const cart = { p1: [produto(1, { quantidade: 4, quantidadesalto: 2 })] }
    const { wrapper, store } = await mountAt(
      '/centro/produtos-busca/x',
      saved({ carrinho: { centro: cart } }),
    )
    await eventually(() => expect(wrapper.find('.quantidade').exists()).toBe(true))
    await buttons(wrapper, 'Diminuir')[0].trigger('click')
    await nextTick()
    expect(wrapper.find('.quantidade').text()).toBe('2')
    expect(store.config.carrinho.centro.p1[0].quantidade).toBe(2)
  })

  // Text counts like a number, so "3" needs options just as 2 does. A tipo of 1, or one that is no
  // number, goes straight into the cart.
  it.each([
    [2, true],
    ['3', true],
    [1, false],
    ['x', false],
  ])('COMPRAR on a product of tipo %j goes through the options request: %s', async (tipo, options) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    answerCategorias()
    answerPages('produtos-busca/centro', (pag) =>
      pag === 1
        ? { status: 'ok', produtos: [produto(7, { tipo: tipo as number })] }
        : { status: 'ok', produtos: [] },
    )
    answerPages('produtoopcoes/', () => ({ status: 'erro', msg: 'Sem opções' }))
    const { wrapper, store } = await mountAt('/centro/produtos-busca/x', saved())
    await eventually(() => expect(names(wrapper)).toHaveLength(1))
    await wrapper.find('button.comprar').trigger('click')
    await settle()
    if (options) {
      expect(to('produtoopcoes/').map((s) => s.fields)).toEqual([[['idproduto', '7']]])
      // The options request is refused in this test, so nothing may have reached the cart; not
      // even an entry for the unit is created.
      expect(store.config.carrinho.centro).toBeUndefined()
    } else {
      expect(to('produtoopcoes/')).toHaveLength(0)
      expect(store.config.carrinho.centro.p7).toHaveLength(1)
    }
  })
})

describe('view switch', () => {
  it('disables the view in force, switches without loading and keeps the choice for every listing', async () => {
    answerCategorias()
    answerPages('produtos-busca/centro', (pag) =>
      pag === 1
        ? { status: 'ok', produtos: [produto(1, { descricao: 'Pacote de 1 kg' })] }
        : { status: 'ok', produtos: [] },
    )
    // Registered now for the move to the category list at the end of the test.
    answerPages('produtos-categoria/centro', (pag) =>
      pag === 1 ? { status: 'ok', produtos: [produto(2)] } : { status: 'ok', produtos: [] },
    )
    const { wrapper, router } = await mountAt('/centro/produtos-busca/x', saved())
    await eventually(() => expect(names(wrapper)).toHaveLength(1))
    await atRest()
    // Taken once paging has come to rest, so any growth of the log after this point would come
    // from the view switch.
    const before = seen.length
    expect(buttons(wrapper, 'Ver em grade')[0].element.disabled).toBe(true)
    expect(buttons(wrapper, 'Ver em lista')[0].element.disabled).toBe(false)
    expect(wrapper.find('.produto.bloco').exists()).toBe(true)
    // The product has a description, but only the list view draws it.
    expect(wrapper.find('.descricao').exists()).toBe(false)

    await buttons(wrapper, 'Ver em lista')[0].trigger('click')
    await nextTick()
    expect(wrapper.find('.produto.lista').exists()).toBe(true)
    expect(wrapper.find('.descricao').text()).toBe('Pacote de 1 kg')
    expect(buttons(wrapper, 'Ver em lista')[0].element.disabled).toBe(true)
    // The whole stored object is compared: switching the view must leave the order as it was.
    expect(JSON.parse(localStorage.getItem(STORAGE_KEY)!).lista).toEqual({
      ordem: 'relevancia',
      tipo: 'lista',
    })
    await atRest()
    expect(seen.length).toBe(before)

    // Moves within the running app instead of mounting again, so the category list has to take
    // over the view chosen on the search.
    await router.push('/centro/produtos-categoria/bebidas')
    await eventually(() => expect(names(wrapper)).toHaveLength(1))
    expect(wrapper.find('.produto.lista').exists()).toBe(true)
  })

  it('shows the stored view after a restart', async () => {
    answerCategorias()
    answerPages('produtos-busca/centro', (pag) =>
      pag === 1 ? { status: 'ok', produtos: [produto(1)] } : { status: 'ok', produtos: [] },
    )
    const { wrapper } = await mountAt(
      '/centro/produtos-busca/x',
      saved({ lista: { ordem: 'nomeasc', tipo: 'lista' } }),
    )
    await eventually(() => expect(names(wrapper)).toHaveLength(1))
    expect(wrapper.find('.produto.lista').exists()).toBe(true)
    // The control shows the label of the order, not the stored code "nomeasc".
    expect(wrapper.find('.ordem').text()).toContain('Nome Crescente')
  })
})
