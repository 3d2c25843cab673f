import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { Quasar } from 'quasar'
import ProductCard from '@/catalogue/ProductCard.vue'
import { produto } from '@/test/catalogueFixtures'
import { configglobal } from '@/core/settings'
import { rereadDataLight, setDataLight } from '@/platform/dataSaver'

/** An IntersectionObserver the test drives: it reports an element in view when told to. */
class FakeObserver {
  static all: FakeObserver[] = []
  watched = new Set<Element>()
  constructor(private readonly report: IntersectionObserverCallback) {
    FakeObserver.all.push(this)
  }
  observe(el: Element): void {
    this.watched.add(el)
  }
  unobserve(el: Element): void {
    this.watched.delete(el)
  }
  disconnect(): void {
    this.watched.clear()
  }
  /** Reports the element as it stands now: in view or not. */
  show(el: Element, inView: boolean): void {
    if (!this.watched.has(el)) return
    const entry = { target: el, isIntersecting: inView } as IntersectionObserverEntry
    this.report([entry], this as unknown as IntersectionObserver)
  }
}

const watching = (el: Element): boolean => FakeObserver.all.some((o) => o.watched.has(el))
const show = (el: Element, inView = true): void => FakeObserver.all.forEach((o) => o.show(el, inView))

function card(id: number) {
  return mount(ProductCard, {
    props: { produto: produto(id, { imagem: `p${id}.jpg` }), idd: 'centro', vista: 'bloco' },
    global: { plugins: [Quasar] },
  })
}
const address = (id: number): string => configglobal.urlbase + 'a/item/centro/p' + id + '.jpg'

// the app keeps one observer for every card, so the fakes stay known from test to test
beforeEach(() => {
  vi.stubGlobal('IntersectionObserver', FakeObserver)
  localStorage.clear()
  rereadDataLight()
})
afterEach(() => {
  setDataLight(false)
  localStorage.clear()
  vi.unstubAllGlobals()
})

describe('a product picture', () => {
  it('has its address at once when the data-light mode is off, with nothing observed', () => {
    const w = card(1)
    expect(w.find('.foto img').attributes('src')).toBe(address(1))
    expect(watching(w.element)).toBe(false)
  })

  it('in the mode gets its address only once its card comes into view, and keeps it', async () => {
    setDataLight(true)
    const near = card(1)
    const far = card(2)
    const img = (w: typeof near) => w.find('.foto img')
    expect(img(near).attributes('src')).toBeUndefined()
    expect(img(far).attributes('src')).toBeUndefined()

    show(far.element, false)
    show(near.element)
    await nextTick()
    expect(img(near).attributes('src')).toBe(address(1))
    expect(img(far).attributes('src')).toBeUndefined()
    // seen once is enough: it is no longer watched and stays drawn out of view
    expect(watching(near.element)).toBe(false)
    expect(watching(far.element)).toBe(true)
    show(near.element, false)
    await nextTick()
    expect(img(near).attributes('src')).toBe(address(1))
  })

  it('in the mode is no longer watched once its card is gone', () => {
    setDataLight(true)
    const w = card(3)
    const el = w.element
    expect(watching(el)).toBe(true)
    w.unmount()
    expect(watching(el)).toBe(false)
  })

  it('in the mode shows as soon as drawn where the browser has no IntersectionObserver', async () => {
    vi.stubGlobal('IntersectionObserver', undefined)
    setDataLight(true)
    const w = card(4)
    await nextTick()
    expect(w.find('.foto img').attributes('src')).toBe(address(4))
  })
})
