import { createRouter, createWebHashHistory, type Router } from 'vue-router'
import { routes } from './routes'
import { logPage } from '@/core/analytics'

export function createAppRouter(): Router {
  return createRouter({ history: createWebHashHistory(), routes, scrollBehavior: () => ({ top: 0 }) })
}

/** Every completed navigation reports a screen view with the route's path and name. */
export function attachAnalytics(router: Router): void {
  router.afterEach((to, _from, failure) => {
    if (!failure) logPage(to.path, to.name)
  })
}
