// The app's pages the bench measures, the floors it holds them to, and what every measure is handed.

import type { Page as PlaywrightPage } from '@playwright/test'

export interface PageEntry {
  name: string
  /** Folder under the build, for the floors; the app's start page when left out */
  path?: string
  /** Route of the app, e.g. '#/' */
  hash: string
  /** localStorage entries (raw strings) present before the app's first script runs */
  storage?: Record<string, string>
  /** Runs in Playwright measurements once the network is idle, e.g. to wait for content or to scroll */
  prepare?: (page: PlaywrightPage) => Promise<void>
  /** Its scripts count towards the first-screen JavaScript budget */
  firstScreen?: boolean
  /**
   * Minimum Lighthouse scores (0-100), null for figures shown without a budget; no entry, no Lighthouse run.
   * Accessibility is held over every audit but the zoom-off viewport, and no other audit may fail.
   */
  lighthouse?: { performance: number | null; accessibility: number | null }
}

// A page that needs a unit chosen first takes a storage preset, e.g.
//   storage: { storage5: JSON.stringify({ unidade: 'centro', PrivacidadeNaoAceita: false }) }
export const inUnit = { storage5: JSON.stringify({ unidade: 'centro', PrivacidadeNaoAceita: false }) }
export const pages: PageEntry[] = [
  { name: 'unit search', hash: '#/', firstScreen: true, lighthouse: { performance: 98, accessibility: 98 } },
  {
    name: 'unit home',
    hash: '#/centro',
    storage: inUnit,
    firstScreen: true,
    lighthouse: { performance: 95, accessibility: 98 },
  },
  {
    name: 'category listing',
    hash: '#/centro/produtos-categoria/hortifruti',
    storage: inUnit,
    firstScreen: true,
    lighthouse: { performance: 95, accessibility: 98 },
  },
]

// The floors: the same stack doing the least a page can, built from bench/floors/ into the build folder so
// the stand-in serves them from the app's origin, and measured in the same sitting as the app.
export const FLOORS_DIR = 'floors'
const noBudget = { performance: null, accessibility: null }
export const helloFloor: PageEntry = {
  name: 'hello-world floor',
  path: `${FLOORS_DIR}/hello/index.html`,
  hash: '',
  lighthouse: noBudget,
}
export const homeFloor: PageEntry = {
  name: 'home floor',
  path: `${FLOORS_DIR}/home/index.html`,
  hash: '',
  lighthouse: noBudget,
}
export const floors = [helloFloor, homeFloor]
export const [unitSearch, unitHome, categoryListing] = pages

export interface Context {
  appUrl: string
  appOrigin: string
  runs: number
  /** Save a Chromium trace of each measured tap (the taps' first run) */
  trace?: boolean
  /** Figures later measures compare, by row name */
  figures: Map<string, number>
}

export const pageUrl = (p: PageEntry, ctx: Context): string => ctx.appUrl + (p.path ?? '') + p.hash

export function presetStorage(arg: { origin: string; entries: Record<string, string> }): void {
  // init scripts also run in about:blank and in frames of other origins
  if (location.origin !== arg.origin) return
  for (const [k, v] of Object.entries(arg.entries)) localStorage.setItem(k, v)
}

/** A product card, on every screen that lists products. */
export const CARD = 'article.produto'
