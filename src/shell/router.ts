import {
  createRouter,
  createWebHashHistory,
  START_LOCATION,
  type Router,
  type RouterScrollBehavior,
} from 'vue-router'
import { dropEarly } from '@/core/http/http'
import { routes } from './routes'
import { logPage } from '@/core/analytics'
import { closeLayersOnBack } from '@/core/nav'
import { watchBackLayers } from '@/platform/backLayers'

interface Position {
  left: number
  top: number
}

// The loading overlay and the dialogs lock the page's scroll while they show and, when the last of them goes,
// put the window back where it stood when the lock began, unless the page's address path changed. Under hash
// history the path never changes, so a screen opened under the overlay (a checkout step, the form that follows
// a sent form) would be put back at the earlier screen's position. While the lock holds, the new screen is
// shown at the position it should open at, and the window is moved there once the lock has gone.
const LOCKED = 'q-document--prevent-scroll'
let afterLock: Position | null = null
let watching: MutationObserver | null = null

const scrollLocked = (): boolean => document.documentElement.classList.contains(LOCKED)

function openAtWhenUnlocked(at: Position): void {
  afterLock = at
  document.body.style.top = `${-at.top}px`
  document.body.style.left = `${-at.left}px`
  if (watching) return
  watching = new MutationObserver(() => {
    if (scrollLocked()) return
    watching?.disconnect()
    watching = null
    const to = afterLock
    afterLock = null
    if (to) window.scrollTo(to.left, to.top)
  })
  watching.observe(document.documentElement, { attributes: true, attributeFilter: ['class'] })
}

/** Every screen opens at its top; going back returns to where the shopper was on that screen. */
export const scrollBehavior: RouterScrollBehavior = (_to, _from, savedPosition) => {
  const at = { left: savedPosition?.left ?? 0, top: savedPosition?.top ?? 0 }
  if (!scrollLocked()) return at
  openAtWhenUnlocked(at)
  return false
}

export function createAppRouter(): Router {
  // back first closes the dialogs and the phone's menu: their history entries never reach the router
  watchBackLayers()
  const router = createRouter({ history: createWebHashHistory(), routes, scrollBehavior })
  closeLayersOnBack(router)
  // the replies the start-up page fetched belong to the first screen: the next one sends its own
  router.beforeEach((_to, from) => {
    if (from !== START_LOCATION) dropEarly()
  })
  return router
}

/** Every completed navigation reports a screen view with the route's path and name. */
export function attachAnalytics(router: Router): void {
  router.afterEach((to, _from, failure) => {
    if (!failure) logPage(to.path, to.name)
  })
}
