import { createRouter, createWebHashHistory, START_LOCATION, type Router } from 'vue-router'
import { dropEarly } from '@/core/http'
import { routes } from './routes'
import { logPage } from '@/core/analytics'

export function createAppRouter(): Router {
  const router = createRouter({ history: createWebHashHistory(), routes, scrollBehavior: () => ({ top: 0 }) })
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
