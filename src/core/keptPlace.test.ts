/*
 * Mounts a small screen under a router with in-memory history and steps through it to see when
 * `useKeptPlace` returns what the screen saved on leaving. Each set-up pushes its result to
 * `given`, so that array logs the openings, the first one undefined. `left.state` is read at
 * unmount, so a test may change it while the screen is open.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { forgetPlaces, useKeptPlace, type PlaceOf } from './keptPlace'

// The records sit in a module-level map that outlasts each test's router.
afterEach(forgetPlaces)

/** A screen that keeps what `left` holds when it goes, and writes down what it was given back. */
function screenKeeping(of: () => PlaceOf, left: { state: unknown }, given: unknown[]) {
  return defineComponent({
    setup() {
      given.push(useKeptPlace(of(), () => left.state))
      return () => h('p')
    },
  })
}

async function visit(of: () => PlaceOf, left: { state: unknown }) {
  const given: unknown[] = []
  const Screen = screenKeeping(of, left, given)
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/lista/:x', component: Screen },
      { path: '/outra', component: { render: () => h('p') } },
    ],
  })
  // This entry below the list gives the first test's second step back somewhere to land, which
  // unmounts the screen.
  await router.push('/outra')
  await router.push('/lista/a')
  const wrapper = mount({ render: () => h(RouterView) }, { global: { plugins: [router] } })
  await router.isReady()
  // `router.back()` and `router.forward()` return nothing to await; the timer lets the navigation
  // and the render finish.
  const settle = () => new Promise((r) => setTimeout(r, 0))
  const back = async () => {
    router.back()
    await settle()
  }
  return { router, wrapper, given, back, settle }
}

const AT = { screen: 'listagem', format: 1, unit: 'centro' }

describe('a kept place', () => {
  it('comes back on a step back to its entry, and on a step forward to it', async () => {
    const left = { state: { cards: 45 } as unknown }
    const { router, given, back, settle } = await visit(() => AT, left)
    await router.push('/outra')
    await back()
    left.state = { cards: 60 }
    await back()
    router.forward()
    await settle()
    expect(given).toEqual([undefined, { cards: 45 }, { cards: 60 }])
  })

  it.each([
    ['another format', { ...AT, format: 2 }],
    ['another screen', { ...AT, screen: 'pedidos' }],
    ['another unit', { ...AT, unit: 'campinas' }],
  ])('of %s is not given back', async (_, then) => {
    let of = AT
    const { router, given, back } = await visit(() => of, { state: { cards: 45 } })
    await router.push('/outra')
    // The record was saved with the object passed at set-up, still `AT`; this one counts when the
    // screen opens again.
    of = then
    await back()
    expect(given).toEqual([undefined, undefined])
  })

  it('is not given to a fresh navigation to the same address', async () => {
    const { router, given } = await visit(() => AT, { state: { cards: 45 } })
    await router.push('/outra')
    await router.push('/lista/a')
    // The second push makes a new entry whose state has no id, so the equal path alone finds no
    // record.
    expect(given).toEqual([undefined, undefined])
  })

  it('is not kept when the screen has nothing worth keeping', async () => {
    const { router, given, back } = await visit(() => AT, { state: undefined })
    await router.push('/outra')
    await back()
    expect(given).toEqual([undefined, undefined])
  })
})
