/*
 * Tests how replies are kept on the device, read back, and reported as kept copies on screen. The
 * storage tests go through saveKept and readKept with an in-memory store, often inspecting or
 * planting raw entries in keptOnDevice, and pass in a fixed NOW so that ages do not depend on the
 * clock. The screen tests create views with useKeptView inside an effect scope, report showing,
 * fresh or missing on them, and read the shared refs that sum up those views.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import * as v from 'valibot'
import {
  forgetPrivate,
  KEPT_FORMAT,
  callKey,
  readKept,
  saveKept,
  keptSince,
  keptWhen,
  menuKeptSince,
  nothingKept,
  MAX_AGE_MS,
  MAX_KEPT,
  reloadKept,
  screenRebuilds,
  useKeptView,
  type KeepRule,
} from './keptReplies'
import { device, keptOnDevice } from '@/test/keptMemory'

vi.mock('@/platform/keptStore', () => import('@/test/keptMemory'))

const HOME: KeepRule = { unit: 'centro' }
/**
 * A private rule ties an entry to the login key given to saveKept and readKept; entries under the
 * public HOME rule are stored with owner null.
 */
const ORDERS: KeepRule = { unit: 'centro', private: true }
const homeKey = callKey('centro', 'POST', 'http://centro.localhost/0.4.6/home/centro')
const ordersKey = callKey('centro', 'POST', 'http://centro.localhost/0.4.6/pedidos/centro')
const NOW = Date.UTC(2026, 11, 26, 17, 5)
const homeReply = { status: 'ok', produtos: [{ id: 1, produto: 'Café' }] }
/**
 * A loose object lets other fields through, so status survives the reading, while a reply without
 * a produtos array is refused.
 */
const readsProdutos = v.looseObject({ produtos: v.array(v.unknown()) })

beforeEach(() => {
  keptOnDevice.clear()
  device.full = false
})

afterEach(() => reloadKept())

describe('keeping a reply', () => {
  it('keeps a copy taken when the reply came, with its date, and gives it back as the screen reads it', async () => {
    const reply = structuredClone(homeReply)
    // Not awaited yet: the record is changed while the save is under way, so the test passes only
    // if saveKept copies the reply before its first pause.
    const keeping = saveKept(HOME, homeKey, reply, undefined, NOW)
    // the screen goes on to change its records: the copy is as the reply came
    reply.produtos[0].produto = 'changed'
    await keeping
    const kept = await readKept(HOME, homeKey, readsProdutos, undefined, NOW + 60_000)
    expect(kept).toEqual({ reply: homeReply, at: NOW })
  })

  it('keeps nothing the screen says is not worth showing again', async () => {
    await saveKept(
      { ...HOME, worth: () => false },
      homeKey,
      { erro: true, msg: 'Unidade fechada.' },
      undefined,
    )
    expect(keptOnDevice.size).toBe(0)
  })

  it('fails quietly when the device is full, and keeps nothing', async () => {
    device.full = true
    await expect(saveKept(HOME, homeKey, homeReply, undefined, NOW)).resolves.toBeUndefined()
    expect(keptOnDevice.size).toBe(0)
  })

  it('keeps the shopper’s own data under a digest of the login’s key, never the key itself', async () => {
    await saveKept(ORDERS, ordersKey, { ativos: [] }, 'chave-secreta-ana', NOW)
    // The map's keys are serialised along with its values, so the login key must not turn up in
    // either.
    const stored = JSON.stringify([...keptOnDevice.entries()])
    expect(stored).not.toContain('chave-secreta-ana')
    expect((keptOnDevice.get(ordersKey) as { owner: string }).owner).toMatch(/^[0-9a-f]{64}$/)
  })

  it('leaves out the fields of the shopper that a reply open to anyone carries', async () => {
    const HOME_OF_ANA = { ...homeReply, nps: true, pushkey: 'push-de-ana', banners: [] }
    // A login key is passed, yet the rule is public: the owner stays null and the read below finds
    // the entry with no key at all. The two omitted fields go; banners stays.
    await saveKept({ ...HOME, omit: ['nps', 'pushkey'] }, homeKey, HOME_OF_ANA, 'chave-ana', NOW)
    expect((keptOnDevice.get(homeKey) as { owner: unknown; reply: unknown }).owner).toBeNull()
    const kept = await readKept(HOME, homeKey, undefined, undefined, NOW)
    expect(kept?.reply).toEqual({ ...homeReply, banners: [] })
    // the reply the screen goes on with is untouched
    expect(HOME_OF_ANA.pushkey).toBe('push-de-ana')
  })

  it('keeps no private reply when no one is logged in', async () => {
    await saveKept(ORDERS, ordersKey, { ativos: [] }, undefined, NOW)
    expect(keptOnDevice.size).toBe(0)
  })

  it('keeps at most MAX_KEPT replies, the oldest going first', async () => {
    // A newly loaded module starts without state from earlier saves, so it has to discover the
    // entries already on the device.
    vi.resetModules()
    const fresh = await import('./keptReplies')
    // This plants MAX_KEPT + 3 entries, old0 the oldest and each next one a second younger. The
    // save makes it MAX_KEPT + 4, so four must go, old0 first.
    for (let i = 0; i < MAX_KEPT + 3; i++)
      keptOnDevice.set('old' + i, {
        format: KEPT_FORMAT,
        unit: 'centro',
        owner: null,
        at: NOW - 1000 * (MAX_KEPT + 3 - i),
        reply: {},
      })
    await fresh.saveKept(HOME, homeKey, homeReply, undefined, NOW)
    expect(keptOnDevice.size).toBe(MAX_KEPT)
    expect([...keptOnDevice.keys()].filter((k) => k.startsWith('old'))).not.toContain('old0')
    expect(keptOnDevice.has(homeKey)).toBe(true)
  })
})

describe('reading a kept reply', () => {
  // Valid as it stands, so a row below that overrides one field tests that field alone.
  const entry = (over: Record<string, unknown> = {}) => ({
    format: KEPT_FORMAT,
    unit: 'centro',
    owner: null,
    at: NOW,
    reply: homeReply,
    ...over,
  })

  it.each<[string, unknown]>([
    ['not a record', 'garbage'],
    ['of an older format', entry({ format: KEPT_FORMAT - 1 })],
    ['without a date', entry({ at: 'ontem' })],
    ['of another unit', entry({ unit: 'campinas' })],
    ['that the screen can no longer read', entry({ reply: { status: 'ok', banners: [] } })],
    ['older than the longest a reply is kept', entry({ at: NOW - MAX_AGE_MS - 1 })],
    ['dated in the future', entry({ at: NOW + 3_600_000 })],
  ])('ignores and removes one %s', async (_, value) => {
    keptOnDevice.set(homeKey, value)
    expect(await readKept(HOME, homeKey, readsProdutos, undefined, NOW)).toBeUndefined()
    expect(keptOnDevice.has(homeKey)).toBe(false)
  })

  it('finds nothing when nothing was kept', async () => {
    expect(await readKept(HOME, homeKey, readsProdutos, undefined, NOW)).toBeUndefined()
  })

  it('shows the shopper’s own data to the login that read it, and to no other (removing it)', async () => {
    await saveKept(ORDERS, ordersKey, { ativos: [{ id: 1062 }] }, 'chave-ana', NOW)
    expect((await readKept(ORDERS, ordersKey, undefined, 'chave-ana', NOW))?.reply).toEqual({
      ativos: [{ id: 1062 }],
    })
    // The reading by another login removes the entry, which is why the rightful login finds
    // nothing on the next line either.
    expect(await readKept(ORDERS, ordersKey, undefined, 'chave-bruno', NOW)).toBeUndefined()
    expect(await readKept(ORDERS, ordersKey, undefined, 'chave-ana', NOW)).toBeUndefined()
  })

  it('never takes a public entry for a private one', async () => {
    // The planted entry has owner null, which does not match a login's digest even though it sits
    // under the right call key.
    keptOnDevice.set(ordersKey, entry({ reply: { ativos: [{ id: 1 }] } }))
    expect(await readKept(ORDERS, ordersKey, undefined, 'chave-ana', NOW)).toBeUndefined()
  })
})

describe('leaving a login', () => {
  it('removes the unit’s private replies and keeps the catalogue and other units’ data', async () => {
    const campinasOrders = callKey('campinas', 'POST', 'http://campinas.localhost/0.4.6/pedidos/campinas')
    await saveKept(HOME, homeKey, homeReply, 'chave-ana', NOW)
    await saveKept(ORDERS, ordersKey, { ativos: [] }, 'chave-ana', NOW)
    await saveKept({ unit: 'campinas', private: true }, campinasOrders, { ativos: [] }, 'chave-c', NOW)
    // A value that is no entry tells neither unit nor owner; forgetPrivate removes it rather than
    // leave it behind.
    keptOnDevice.set('unreadable', 'garbage')
    await forgetPrivate('centro')
    expect([...keptOnDevice.keys()].sort()).toEqual([campinasOrders, homeKey].sort())
  })
})

describe('replies an earlier version kept', () => {
  it('go at the logout: they may carry the shopper’s fields', async () => {
    // In the current format, owner null marks an entry as public and lets it stay; here the older
    // format makes it go.
    const old = { format: KEPT_FORMAT - 1, unit: 'centro', owner: null, at: NOW, reply: { pushkey: 'push' } }
    keptOnDevice.set(homeKey, old)
    await forgetPrivate('centro')
    expect(keptOnDevice.size).toBe(0)
  })
})

describe('kept replies on screen', () => {
  it('puts the notice of a kept reply up with its date while the view lasts', () => {
    // The scope stands in for a component: what the view put on screen ends when it stops.
    const scope = effectScope()
    const view = scope.run(() => useKeptView())!
    view.fresh()
    expect(keptSince.value).toBeNull()
    view.showing(NOW)
    expect(keptSince.value).toBe(NOW)
    scope.stop()
    expect(keptSince.value).toBeNull()
  })

  it('takes a fresh reply as news of the connection: its own notice goes, and the menu loads again', () => {
    const reloadMenu = vi.fn()
    const scope = effectScope()
    // The view given a reload function plays the menu; the two without one belong to the screen.
    const [menu, home, listing] = scope.run(() => [useKeptView(reloadMenu), useKeptView(), useKeptView()])!
    menu.showing(NOW)
    home.showing(NOW)
    listing.showing(NOW)
    listing.fresh()
    expect(reloadMenu).toHaveBeenCalledTimes(1)
    // the home still shows its kept copy
    expect(keptSince.value).toBe(NOW)
    home.fresh()
    // The menu's own kept reply does not count in keptSince, so nothing is left once both screen
    // views are fresh.
    expect(keptSince.value).toBeNull()
    scope.stop()
  })

  it('dates the notice by the oldest kept reply on screen', () => {
    const scope = effectScope()
    scope.run(() => {
      useKeptView().showing(NOW)
      useKeptView().showing(NOW - 3_600_000)
    })
    expect(keptSince.value).toBe(NOW - 3_600_000)
    scope.stop()
  })

  it('loads every view with a kept reply again once the network is back, screens by building them afresh', async () => {
    const reload = vi.fn()
    const scope = effectScope()
    scope.run(() => {
      // When the network returns, the view with a function has it called; the one without raises
      // screenRebuilds instead.
      useKeptView(reload).showing(NOW)
      useKeptView().showing(NOW)
      useKeptView(vi.fn()) // shows nothing kept: nothing to load again
    })
    const rebuilds = screenRebuilds.value
    // Going offline first makes the return a change of state, and the check in between shows that
    // losing the network reloads nothing.
    window.dispatchEvent(new Event('offline'))
    await nextTick()
    expect(reload).not.toHaveBeenCalled()
    window.dispatchEvent(new Event('online'))
    await nextTick()
    expect(reload).toHaveBeenCalledTimes(1)
    expect(screenRebuilds.value).toBe(rebuilds + 1)
    expect(keptSince.value).toBeNull()
    scope.stop()
  })
})

describe('a screen with nothing kept', () => {
  it('is one whose every view failed without a kept reply; what a view shows already stays', () => {
    const scope = effectScope()
    const [menu, list] = scope.run(() => [useKeptView(vi.fn()), useKeptView()])!
    // the menu has nothing either: that is the menu's, not the screen's
    menu.missing()
    expect(nothingKept.value).toBe(false)
    list.missing()
    expect(nothingKept.value).toBe(true)
    expect(keptSince.value).toBeNull()
    scope.stop()

    const again = effectScope()
    const [list2, info2] = again.run(() => [useKeptView(), useKeptView()])!
    // After fresh the list counts as having content on screen, and neither missing that follows
    // takes that away, so nothingKept stays false.
    list2.fresh()
    // the product information never opened here: the list is still on screen
    info2.missing()
    // and the list's own later failure (another order, say) leaves it shown
    list2.missing()
    expect(nothingKept.value).toBe(false)
    again.stop()
  })

  it('keeps the menu’s kept reply apart from the screen’s, and neither outlasts its view', () => {
    const layout = effectScope()
    const menu = layout.run(() => useKeptView(vi.fn()))!
    menu.showing(NOW - 60_000)
    // Two scopes, because the layout with its menu outlives the screens shown in it.
    const screen = effectScope()
    const home = screen.run(() => useKeptView())!
    expect(keptSince.value).toBeNull()
    expect(menuKeptSince.value).toBe(NOW - 60_000)
    screen.stop()
    // a reply that comes after its screen has gone tells nothing
    home.showing(NOW)
    home.missing()
    expect(keptSince.value).toBeNull()
    expect(nothingKept.value).toBe(false)
    layout.stop()
    expect(menuKeptSince.value).toBeNull()
  })
})

it('dates a kept reply as day/month and time of the device', () => {
  // Month 11 is December, and the date is built in local time, so the expected text does not
  // depend on the machine's time zone. The second case shows the zero padding: 3 January at 9
  // gives 03/01 and 09:00.
  expect(keptWhen(new Date(2026, 11, 26, 14, 5).getTime())).toBe('26/12 às 14:05')
  expect(keptWhen(new Date(2027, 0, 3, 9, 0).getTime())).toBe('03/01 às 09:00')
})
