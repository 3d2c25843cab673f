/*
 * Drives the product options dialog from the press on COMPRAR to the resulting cart lines, with a
 * mocked options reply and a clock that the tests move by hand. `listing` prepares the store, the
 * product and a small host; `buy` presses and waits for the reply; `open` joins both and then lets
 * the opening pause run out. From there a test works on the dialog through the document and checks
 * the drawn text, the product's count and the store against each other. The mounted host is shared
 * at module level and taken down after each test, so the next one starts without its leftovers.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { Loading, Notify, Quasar } from 'quasar'
import { defineComponent, h, reactive } from 'vue'
import { http, HttpResponse } from 'msw'
import {
  server,
  useMockServer,
  pageText,
  passTime,
  settle,
  to,
  unitApi,
  until,
  untilAnswered,
  useFakeTime,
  button,
  buttons,
  press,
  eventually,
} from '@/test/kit'
import { useTovix } from '@/core/state/store'
import type { Produto } from '@/core/data/types'
import { cartLineFields } from '@/checkout/cartLines'
import { useProductOptions, type Opcao } from './options'
import OptionsDialog from './OptionsDialog.vue'

useMockServer()
// the dialog opens a moment after the options arrive: the tests hold the time
useFakeTime()
/**
 * The first test pins this from both sides: after 99 ms there is no dialog, after one more there
 * is.
 */
const OPENS_MS = 100

/**
 * Two steps, to which the dialog adds a summary, hence "de 3". The maximum of 1 yields radio
 * buttons and the maximum of 3 yields plus and minus buttons. One price is given, as text, and
 * `ativo` is set only in the last group: Bacon, which lacks it, can still be chosen.
 */
const OPCOES: Opcao[] = [
  {
    nome: 'Sabor',
    maximo: 1,
    grupos: [
      {
        id: 10,
        nome: 'Tradicionais',
        itens: [
          { id: 101, nome: 'Calabresa', quantidade: 0 },
          { id: 102, nome: 'Marguerita', quantidade: 0, preco: '4.5' },
        ],
      },
    ],
  },
  {
    nome: 'Adicionais',
    maximo: 3,
    grupos: [
      { id: 20, itens: [{ id: 201, nome: 'Bacon', quantidade: 0 }] },
      {
        id: 21,
        itens: [
          { id: 211, nome: 'Cheddar', quantidade: 0, ativo: true },
          { id: 212, nome: 'Catupiry', quantidade: 0, ativo: false },
        ],
      },
    ],
  },
]

/**
 * Kept outside the tests so that the teardown can reach it even when a test fails halfway.
 */
let wrapper: ReturnType<typeof mount> | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  // Quasar keeps its toast container in the body for the whole run: remove only what the test added.
  document.getElementById('listing')?.remove()
})

/** A listing in miniature: one card button per product and the options dialog. */
async function listing(over: Partial<Produto> = {}) {
  // Runs before the store is created, so nothing an earlier test left in storage is there when the
  // store starts.
  localStorage.clear()
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useTovix()
  // The tests read the cart under `carrinho.centro`, the unit chosen here.
  store.updateUnidade('centro')
  // Each reply carries counts of 0, so a second round begins with nothing chosen.
  server.use(
    http.post(unitApi + 'produtoopcoes/', () =>
      HttpResponse.json({ status: 'ok', opcoes: structuredClone(OPCOES) }),
    ),
  )
  // Reactive because the host draws `quantidade`: with a plain object the number in `.qtd` would
  // not follow the cart. `over` is spread last and so wins over these defaults.
  const pizza = reactive<Produto>({
    id: 7,
    produto: 'Pizza Grande',
    preco: 49.9,
    quantidade: 0,
    quantidademinima: 1,
    quantidademaxima: 20,
    quantidadesalto: 1,
    tipo: '2',
    ...over,
  })
  const Host = defineComponent({
    setup() {
      // The button and the dialog must share this one object: `add` on it is what makes the dialog
      // below open.
      const opcoes = useProductOptions()
      return () =>
        h('div', [
          h('button', { class: 'comprar', onClick: () => opcoes.add(pizza) }, 'COMPRAR'),
          h('span', { class: 'qtd' }, String(pizza.quantidade)),
          h(OptionsDialog, { opcoes }),
        ])
    },
  })
  // The host has to be in the document, since the helpers search there, and its id is what the
  // teardown removes it by.
  const host = document.createElement('div')
  host.id = 'listing'
  document.body.appendChild(host)
  wrapper = mount(Host, {
    global: { plugins: [pinia, [Quasar, { plugins: { Notify, Loading } }]] },
    attachTo: host,
  })
  return { store, pizza }
}

/**
 * Searched in the document and not in the wrapper, because Quasar draws a dialog in the body,
 * outside the host's element. Each call looks again, so a closed dialog gives null.
 */
const dialog = () => document.querySelector('.opcoes-dialog') as HTMLElement | null
async function radio(name: string) {
  // Matches on part of the item's text, as the item may also show a price. An unknown name makes
  // the click throw and the test fail there.
  const item = [...document.querySelectorAll('.opcoes-dialog .q-item')].find((i) =>
    i.textContent?.includes(name),
  )
  ;(item!.querySelector('[role="radio"]') as HTMLElement).click()
  await settle(3)
}
/**
 * A Quasar button can show its state by property, class or ARIA attribute; one of the three is
 * enough here.
 */
const disabled = (label: string) => {
  const b = button(label).element
  return b.disabled || b.classList.contains('disabled') || b.getAttribute('aria-disabled') === 'true'
}
const step = () => dialog()?.querySelector('.etapa')?.textContent?.trim()
/**
 * Runs of white space are folded into one space, so line breaks in the template don't matter to
 * the comparison.
 */
const count = () => dialog()?.querySelector('.contagem')?.textContent?.replace(/\s+/g, ' ').trim()

/** Presses COMPRAR and lets the options arrive. */
async function buy(): Promise<void> {
  // Counted before the press, so that a second round waits for its own request (from 1 to 2) and
  // is not satisfied by the first one.
  const asked = to('produtoopcoes/').length
  await press('COMPRAR')
  await until(() => expect(to('produtoopcoes/')).toHaveLength(asked + 1))
  await untilAnswered()
}

/** Waits until the dialog has closed (its closing runs on the time the wait moves). */
const closed = () => eventually(() => expect(dialog()).toBeNull())

async function open(over: Partial<Produto> = {}) {
  const ctx = await listing(over)
  await buy()
  await passTime(OPENS_MS)
  return ctx
}

describe('options dialog', () => {
  it('opens at its first step, offering a maximum of one as a single choice', async () => {
    await listing()
    await buy()
    await passTime(OPENS_MS - 1)
    expect(dialog()).toBeNull()
    await passTime(1)
    expect(step()).toBe('Etapa 1 de 3')
    const text = dialog()!.textContent!.replace(/\s+/g, ' ')
    expect(text).toContain('Pizza Grande')
    expect(text).toContain('Sabor')
    expect(text).toContain('Escolha 1 item.')
    expect(text).toContain('Tradicionais')
    expect(text).toContain('Calabresa')
    expect(text).toContain('+ R$ 4,50')
    expect(dialog()!.querySelectorAll('[role="radio"]')).toHaveLength(2)
    expect(count()).toBe('0 de 1 selecionados')
    // With 0 of 1 chosen the way on is barred.
    expect(disabled('Avançar')).toBe(true)
    // the first step has no way back
    expect(buttons('Voltar')).toHaveLength(0)
  })

  it('walks the steps: choose, count against the maximum, alert past it, go back and on, confirm into the cart', async () => {
    const { store, pizza } = await open()
    await radio('Marguerita')
    expect(count()).toBe('1 de 1 selecionados')
    // A second radio replaces the first instead of adding to it: the count stays at 1 and the
    // maximum alert plays no part.
    await radio('Calabresa')
    expect(count()).toBe('1 de 1 selecionados')
    expect(disabled('Avançar')).toBe(false)
    await press('Avançar')

    expect(step()).toBe('Etapa 2 de 3')
    expect(dialog()!.querySelectorAll('[role="radio"]')).toHaveLength(0)
    expect(dialog()!.textContent).toContain('Escolha até 3 itens.')
    // "Até 3" still needs at least one: at 0 the step can't be left.
    expect(disabled('Avançar')).toBe(true)
    await press('Aumentar Bacon')
    await press('Aumentar Bacon')
    await press('Aumentar Cheddar')
    expect(count()).toBe('3 de 3 selecionados')
    // Bacon 2 and Cheddar 1 fill the maximum of 3. This fourth press is refused with an alert, and
    // the count stays where it was.
    await press('Aumentar Cheddar')
    expect(pageText()).toContain('Máximo Atingido')
    expect(pageText()).toContain('O máximo de opções selecionadas é 3.')
    expect(count()).toBe('3 de 3 selecionados')
    await press('Ok')
    await eventually(() => expect(pageText()).not.toContain('Máximo Atingido'))
    await press('Diminuir Bacon')
    await press('Diminuir Cheddar')
    // Bacon goes from 2 to 1 and Cheddar from 1 to 0; this extra press must not take Cheddar below
    // 0. At -1 the count would read 0 instead of 1.
    await press('Diminuir Cheddar')
    expect(count()).toBe('1 de 3 selecionados')

    await press('Voltar')
    expect(step()).toBe('Etapa 1 de 3')
    expect(
      dialog()!.querySelector('[role="radio"][aria-checked="true"]')!.closest('.q-item')!.textContent,
    ).toContain('Calabresa')
    await press('Avançar')
    // Works without a new choice, because the Bacon picked before going back still counts.
    await press('Avançar')
    expect(step()).toBe('Etapa 3 de 3')
    const resumo = dialog()!.textContent!.replace(/\s+/g, ' ')
    expect(resumo).toContain('Confira sua escolha')
    expect(resumo).toContain('1 x Calabresa')
    expect(resumo).toContain('1 x Bacon')
    expect(resumo).not.toContain('Cheddar')
    // Neither Calabresa nor Bacon has a price, so the line with the extras' total is left out and
    // the pizza's own price stands.
    expect(resumo).not.toContain('Adicionais: R$')
    expect(resumo).toContain('R$ 49,90')
    // Up to the confirmation the choices live in the dialog alone; the cart has no entry for the
    // unit yet.
    expect(store.config.carrinho.centro).toBeUndefined()

    await press('Adicionar ao carrinho')
    await closed()
    expect(pizza.quantidade).toBe(1)
    expect(document.querySelector('.qtd')!.textContent).toBe('1')
    // The options travel as one JSON text holding just ids and quantities. Cheddar, back at 0, is
    // not in it.
    expect(cartLineFields(store.config.carrinho.centro)).toEqual({
      'produtos[0][id]': 7,
      'produtos[0][quantidade]': 1,
      'produtos[0][preco]': 49.9,
      'produtos[0][opcoes]': '[{"id":101,"quantidade":1},{"id":201,"quantidade":1}]',
    })
  })

  it('a second round adds another line of its own', async () => {
    const { store, pizza } = await open()
    await radio('Calabresa')
    await press('Avançar')
    await press('Aumentar Bacon')
    await press('Avançar')
    await press('Adicionar ao carrinho')
    await closed()
    await buy()
    await passTime(OPENS_MS)
    expect(step()).toBe('Etapa 1 de 3')
    // The first round's Calabresa is not carried over into the second.
    expect(count()).toBe('0 de 1 selecionados')
    await radio('Marguerita')
    await press('Avançar')
    await press('Aumentar Cheddar')
    await press('Aumentar Cheddar')
    await press('Avançar')
    const resumo = dialog()!.textContent!.replace(/\s+/g, ' ')
    expect(resumo).toContain('1 x Marguerita + R$ 4,50')
    expect(resumo).toContain('2 x Cheddar')
    // Only Marguerita costs extra: 1 x 4,50, with two free Cheddar, gives 4,50.
    expect(resumo).toContain('Adicionais: R$ 4,50')
    await press('Adicionar ao carrinho')
    // Both rounds land in the same slot, `p` plus the product id, as separate lines, while the
    // product's count is their sum, 1 + 1 = 2.
    expect(store.config.carrinho.centro.p7).toHaveLength(2)
    expect(pizza.quantidade).toBe(2)
    expect(cartLineFields(store.config.carrinho.centro)['produtos[1][opcoes]']).toBe(
      '[{"id":102,"quantidade":1},{"id":211,"quantidade":2}]',
    )
  })

  it('offers an item the unit marked as not active as unavailable', async () => {
    await open()
    await radio('Calabresa')
    await press('Avançar')
    const catupiry = [...dialog()!.querySelectorAll('.q-item')].find((i) =>
      i.textContent?.includes('Catupiry'),
    )!
    expect(catupiry.textContent).toContain('Indisponível')
    expect(disabled('Aumentar Catupiry')).toBe(true)
    expect(disabled('Aumentar Cheddar')).toBe(false)
  })

  it('closing the dialog adds nothing', async () => {
    const { store, pizza } = await open()
    // A choice is made first, so the test shows that closing discards it.
    await radio('Calabresa')
    await press('Fechar')
    await closed()
    expect(store.config.carrinho.centro).toBeUndefined()
    expect(pizza.quantidade).toBe(0)
  })

  it('a step past the stock is refused by the cart with its notice, and nothing is added', async () => {
    // The product already stands at its maximum of 2, so one more step of 1 would make 3.
    const { store, pizza } = await open({ quantidade: 2, quantidademaxima: 2 })
    await radio('Calabresa')
    await press('Avançar')
    await press('Aumentar Bacon')
    await press('Avançar')
    await press('Adicionar ao carrinho')
    await settle()
    expect(pageText()).toContain('Quantidade indisponível.')
    expect(store.config.carrinho.centro).toBeUndefined()
    expect(pizza.quantidade).toBe(2)
  })
})
