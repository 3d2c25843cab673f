/*
 * The start-up page's own script, built apart and written into index.html, so it runs while the app's
 * scripts are still on their way. For a shopper who chose a unit before, it sends the first screen's
 * requests (the side menu's "categorias/", then the home or the listing's page 1) exactly as the app
 * builds them, and fetches the first pictures of that screen as soon as their reply is in; the app then
 * takes those replies instead of sending again. It also hints the browser at the screen's code. It sends
 * nothing the app would not send itself on that address. In the data-light mode the requests go just the same,
 * but nothing is fetched ahead: no hints, no pictures.
 */
import { mergeStored, STORAGE_KEY } from '@/core/state/persistence'
import { readText } from '@/platform/storage'
import { dataLight } from '@/platform/dataSaver'
import { encodeForm, prepare, sendEarly } from '@/core/http/http'
import { unitApiBase } from '@/core/settings'
import { categoriasCall, homeCall, listingCall, type UnitCall } from '@/core/http/unitCalls'
import { productPicture } from '@/core/display/picture'
import { bannerUrl, firstBanner, FIRST_CARDS, visibleBanners } from '@/catalogue/pictures'
import { firstScreen, type FirstScreen } from './firstScreen'

export interface ScreenFiles {
  js: string[]
  css: string[]
}
export type ScreenHints = Partial<Record<'search' | 'layout' | 'home' | 'listing', ScreenFiles>>

// the hints go into the page in one go: each link added on its own costs the parser a pass
let links: DocumentFragment | undefined

function link(rel: string, href: string, attrs: Record<string, string> = {}): void {
  const l = document.createElement('link')
  l.rel = rel
  l.href = href
  for (const [k, v] of Object.entries(attrs)) l.setAttribute(k, v)
  if (links) links.appendChild(l)
  else document.head.appendChild(l)
}

// read once, before any hint: the mode does not change while the page is parsed
let light = false

function hintScreen(files: ScreenFiles | undefined): void {
  if (light) return
  files?.js.forEach((f) => link('modulepreload', f, { crossorigin: '' }))
  files?.css.forEach((f) => link('preload', f, { as: 'style', crossorigin: '' }))
}

const isRecord = (x: unknown): x is Record<string, unknown> => !!x && typeof x === 'object'

/** Fetches the pictures a reply will put on the first screen, ahead of everything else on the page. */
function picturesOf(reply: Promise<Response>, pick: (body: Record<string, unknown>) => string[]): void {
  if (light) return
  reply
    // read from a copy: the reply itself stays whole for the app
    .then((res) => (res.ok ? (res.clone().json() as Promise<unknown>) : undefined))
    .then((body) => {
      if (!isRecord(body) || 'erro' in body) return
      for (const href of pick(body)) link('preload', href, { as: 'image', fetchpriority: 'high' })
    })
    .catch(() => undefined)
}

// as the app sends it to the stored unit: that unit's API, its stored key
function send(unit: string, key: unknown, call: UnitCall): Promise<Response> {
  const body = call.form && encodeForm(call.form)
  return sendEarly(prepare(call.method, call.path, { base: unitApiBase(unit), key, body }))
}

/** The requests and pictures of the first in-unit screen, sent to the stored unit with its stored key. */
function startUnitScreen(unit: string, key: unknown, ordem: unknown, to: FirstScreen): void {
  if (to.screen !== 'home' && to.screen !== 'listing') return
  // in the order the app sends them: the layout's menu, then its screen
  void send(unit, key, categoriasCall(to.idd))
  if (to.screen === 'home') {
    picturesOf(send(unit, key, homeCall(to.idd)), (body) => {
      const shown = visibleBanners(body.banners)
      return shown.length ? [bannerUrl(to.idd, shown[firstBanner(shown.length)])] : []
    })
  } else {
    picturesOf(send(unit, key, listingCall(to.modo, to.idd, to.subject, ordem, 1)), (body) =>
      Array.isArray(body.produtos)
        ? body.produtos.slice(0, FIRST_CARDS).map((p) => productPicture(to.idd, isRecord(p) ? p.imagem : ''))
        : [],
    )
  }
}

export function startup(hints: ScreenHints, hash: string): void {
  light = dataLight()
  links = document.createDocumentFragment()
  try {
    hintAndStart(hints, hash)
  } finally {
    document.head.appendChild(links)
    links = undefined
  }
}

function hintAndStart(hints: ScreenHints, hash: string): void {
  const { config } = mergeStored(readText(STORAGE_KEY))
  const unit = config.unidade
  const to = firstScreen(hash)
  if (to.screen === 'search') {
    hintScreen(hints.search)
    if (!unit && !light) {
      link('preload', 'logo.svg', { as: 'image' })
      link('preload', 'home.jpg', { as: 'image', fetchpriority: 'high' })
    }
  }
  // a stored code that is not a host name label never steers a connection or a request
  if (typeof unit !== 'string' || !/^[a-z0-9-]+$/i.test(unit)) return
  if (to.screen === 'search' || (to.screen === 'other' && to.inUnit)) hintScreen(hints.layout)
  if (to.screen === 'search') hintScreen(hints.home)
  if (to.screen === 'home' || to.screen === 'listing') {
    hintScreen(hints.layout)
    hintScreen(hints[to.screen])
  }
  link('preconnect', new URL(unitApiBase(unit)).origin, { crossorigin: '' })
  const keys = isRecord(config.key) ? config.key : {}
  const lista = isRecord(config.lista) ? config.lista : undefined
  startUnitScreen(unit, keys[unit], lista?.ordem, to)
}
