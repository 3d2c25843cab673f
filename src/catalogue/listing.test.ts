import { describe, expect, it, vi } from 'vitest'
import { eventually } from '@/test/settle'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import type { Produto, UnitCart } from '@/core/data/types'
import { configglobal } from '@/core/settings'
import {
  DRAW_STEP,
  fillQuantities,
  followQuantities,
  groupStarts,
  slotQuantities,
  startsGroup,
  useGradualDraw,
} from './listing'
import { productPicture } from '@/core/display/picture'
import { produto } from '@/test/catalogueFixtures'

describe('cart quantity fill-in', () => {
  const cart: UnitCart = {
    p1: [produto(1, { quantidade: 1 }), produto(1, { quantidade: 2 })],
    p2: [produto(2, { quantidade: '4' as unknown as number })],
    p3: [],
  }

  it('sums every line of the slot and sets 0 where the cart has none', () => {
    const list = [
      produto(1, { quantidade: 9 }),
      produto(2),
      produto(3, { quantidade: 5 }),
      produto(4, { quantidade: 7 }),
    ]
    fillQuantities(list, cart)
    expect(list.map((p) => p.quantidade)).toEqual([3, 4, 0, 0])
  })

  it('finds the slot of an id sent as text', () => {
    const list = [produto('1' as unknown as number, { quantidade: 0 })]
    fillQuantities(list, cart)
    expect(list[0].quantidade).toBe(3)
  })

  it.each([
    ['no cart', undefined],
    ['a slot that is not a list', { p1: 'x' } as unknown as UnitCart],
  ])('sets 0 for %s', (_what, c) => {
    const list = [produto(1, { quantidade: 6 })]
    fillQuantities(list, c)
    expect(list[0].quantidade).toBe(0)
  })
})

describe('quantities following a cart change', () => {
  /** A list whose writes are counted by record id, as the cards' reactive records would see them. */
  function watched(list: Produto[]) {
    const writes: unknown[] = []
    const proxied = list.map(
      (p) =>
        new Proxy(p, {
          set(t, k, v) {
            if (k === 'quantidade') writes.push(t.id)
            return Reflect.set(t, k, v)
          },
        }),
    )
    return { proxied, writes }
  }
  const line = (id: number, quantidade: unknown) => produto(id, { quantidade: quantidade as number })

  it.each<[string, UnitCart | undefined, UnitCart | undefined, (number | undefined)[], unknown[]]>([
    ['one more of a product', { p1: [line(1, 1)] }, { p1: [line(1, 2)] }, [2, 0, 0, 2], [1, 1]],
    ['a new slot', { p1: [line(1, 1)] }, { p1: [line(1, 1)], p2: [line(2, 3)] }, [1, 3, 0, 1], [2]],
    ['a slot gone', { p1: [line(1, 1)], p3: [line(3, 2)] }, { p1: [line(1, 1)] }, [1, 0, 0, 1], [3]],
    ['the cart emptied', { p1: [line(1, 1)], p2: [line(2, 1)] }, undefined, [0, 0, 0, 0], [1, 2, 1]],
    ['a line of options added', { p2: [line(2, 1)] }, { p2: [line(2, 1), line(2, '2')] }, [0, 3, 0, 0], [2]],
    ['nothing that counts', { p1: [line(1, 1)] }, { p1: [{ ...line(1, 1), obs: 'x' }] }, [1, 0, 0, 1], []],
  ])('%s: the records of that slot alone are written', (_what, before, now, shown, written) => {
    // product 1 twice, as a listing may hold it
    const list = [produto(1), produto(2), produto(3), produto(1)]
    fillQuantities(list, before)
    const { proxied, writes } = watched(list)
    followQuantities(proxied, slotQuantities(now), slotQuantities(before))
    expect(list.map((p) => p.quantidade)).toEqual(shown)
    expect(writes).toEqual(written)
  })
})

describe('subcategory headers', () => {
  const list = (...subs: (string | undefined)[]): Produto[] =>
    subs.map((s, i) => produto(i + 1, { subcategoria: s }))

  it.each([
    [
      ['A', 'A', 'B', 'A'],
      [0, 2, 3],
    ],
    [
      ['X', 'X', 'Y'],
      [0, 2],
    ],
    [['A', 'A', 'A'], [0]],
    [[], []],
  ])('%j gets headers before %j', (subs, starts) => {
    const l = list(...subs)
    expect(groupStarts(l)).toEqual(starts)
    expect(l.map((_, i) => startsGroup(l, i))).toEqual(l.map((_, i) => starts.includes(i)))
  })

  it('works from the list as it is now', () => {
    const l = list('A', 'A', 'A')
    l[1].subcategoria = 'B'
    expect(groupStarts(l)).toEqual([0, 1, 2])
  })
})

describe('product pictures', () => {
  it.each([
    ['cafe.jpg', configglobal.urlbase + 'a/item/centro/cafe.jpg'],
    [123, configglobal.urlbase + 'a/item/centro/123'],
    ['', '/sem.jpg'],
    [undefined, '/sem.jpg'],
    [null, '/sem.jpg'],
  ])('%j gives %s', (imagem, src) => {
    expect(productPicture('centro', imagem)).toBe(src)
  })
})

describe('gradual drawing of a first list', () => {
  function drawer() {
    const list = ref<number[]>([])
    const wrapper = mount(
      defineComponent({
        setup() {
          const { drawn, drawing } = useGradualDraw(() => list.value.length)
          return () =>
            h('div', { 'data-drawing': String(drawing.value) }, [
              ...list.value.slice(0, drawn.value).map((n) => h('i', { key: n }, String(n))),
            ])
        },
      }),
    )
    const shown = () => wrapper.findAll('i').map((i) => Number(i.text()))
    const drawing = () => wrapper.attributes('data-drawing')
    return { list, wrapper, shown, drawing }
  }
  const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

  it('draws a first batch at once, then the rest in order, and ends with the whole list', async () => {
    const { list, shown, drawing } = drawer()
    list.value = range(1, 30)
    await nextTick()
    expect(shown()).toEqual(range(1, DRAW_STEP))
    expect(drawing()).toBe('true')
    await eventually(() => expect(shown()).toEqual(range(1, 30)))
    expect(drawing()).toBe('false')
  })

  it('draws what comes after the first list at once: more pages, another order', async () => {
    const { list, shown, drawing } = drawer()
    list.value = range(1, 30)
    await eventually(() => expect(shown()).toHaveLength(30))
    list.value.push(...range(31, 30))
    await nextTick()
    expect(shown()).toEqual(range(1, 60))
    list.value = range(101, 30)
    await nextTick()
    expect(shown()).toEqual(range(101, 30))
    expect(drawing()).toBe('false')
  })

  it.each([0, 1, DRAW_STEP])('a first list of %i is drawn whole, with nothing left to draw', async (n) => {
    const { list, shown, drawing } = drawer()
    list.value = range(1, n)
    await nextTick()
    expect(shown()).toEqual(range(1, n))
    expect(drawing()).toBe('false')
  })

  it('stops drawing when the screen goes away mid-list', async () => {
    const { list, wrapper, shown } = drawer()
    const raf = vi.spyOn(globalThis, 'cancelAnimationFrame')
    list.value = range(1, 30)
    await nextTick()
    expect(shown()).toHaveLength(DRAW_STEP)
    wrapper.unmount()
    expect(raf).toHaveBeenCalled()
    raf.mockRestore()
  })
})
