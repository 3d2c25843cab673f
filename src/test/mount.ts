import { mount } from '@vue/test-utils'
import { afterEach } from 'vitest'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { Quasar, Notify, Loading } from 'quasar'
import { createMemoryHistory, createRouter, RouterView, type RouteRecordRaw, type Router } from 'vue-router'
import { h } from 'vue'
import { routes } from '@/shell/routes'
import { attachAnalytics } from '@/shell/router'
import { STORAGE_KEY } from '@/core/state/persistence'
import { useTovix } from '@/core/state/store'
import { settle } from './settle'

export interface Mounted {
  wrapper: ReturnType<typeof mount>
  router: Router
  pinia: Pinia
  store: ReturnType<typeof useTovix>
}

let last: ReturnType<typeof mount> | undefined

function unmountLast(): void {
  if (last && !last.vm.$.isUnmounted) last.unmount()
  last = undefined
}

// A screen goes with its test, and what it has scheduled for later with it.
afterEach(unmountLast)

let loaded: Promise<unknown> | undefined

/** Loads every lazy screen once, so a test's first navigation does not wait on module loading. */
function preload(): Promise<unknown> {
  const all = (rs: RouteRecordRaw[]): unknown[] =>
    rs.flatMap((r) => [
      typeof r.component === 'function' ? (r.component as () => unknown)() : null,
      ...all(r.children ?? []),
    ])
  loaded ??= Promise.all(all(routes))
  return loaded
}

/**
 * Mounts the app's root view at an address, with a fresh store loaded from `saved` (the "storage5"
 * record), the real route table and Quasar with its plugins. The mock server answers the requests.
 */
export async function mountAt(path: string, saved?: unknown): Promise<Mounted> {
  await preload()
  localStorage.clear()
  if (saved !== undefined) localStorage.setItem(STORAGE_KEY, JSON.stringify(saved))
  // Quasar keeps its toast and dialog containers in the body for the whole run: leave them there.
  unmountLast()
  document.getElementById('test-app')?.remove()
  const host = document.createElement('div')
  host.id = 'test-app'
  document.body.appendChild(host)
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useTovix()
  const router = createRouter({ history: createMemoryHistory(), routes })
  attachAnalytics(router)
  await router.push(path)
  const wrapper = mount(
    { render: () => h(RouterView) },
    {
      global: { plugins: [pinia, router, [Quasar, { plugins: { Notify, Loading } }]] },
      attachTo: host,
    },
  )
  last = wrapper
  await router.isReady()
  await settle()
  return { wrapper, router, pinia, store }
}

/** The record the app has saved ("storage5"), or null. */
export const stored = () => JSON.parse(localStorage.getItem(STORAGE_KEY) ?? 'null')

/** The two lines of each unit button: name and description. */
export function unitButtons(wrapper: ReturnType<typeof mount>): string[][] {
  return wrapper.findAll('button.unit').map((b) => b.findAll('.nome, .descricao').map((s) => s.text()))
}

/** Text of the whole page, dialogs and toasts included (Quasar puts those outside the app's element). */
export function pageText(): string {
  return document.body.textContent?.replace(/\s+/g, ' ') ?? ''
}
