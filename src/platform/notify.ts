import { Loading, Notify, type QNotifyCreateOptions } from 'quasar'
import { matClose, matError, matThumbUp, matWarning } from '@quasar/extras/material-icons'

export interface ToastOptions {
  message: string
  icon?: string
  color?: string
  textColor?: string
  position?: 'top' | 'bottom'
  timeout?: number
  closeButton?: boolean
}

/** Takes a toast off the screen before its time. */
export type Dismiss = () => void

export function toast(opts: ToastOptions | string): Dismiss {
  const o: ToastOptions = typeof opts === 'string' ? { message: opts } : opts
  const q: QNotifyCreateOptions = { message: o.message }
  if (o.icon) q.icon = o.icon
  if (o.color) q.color = o.color
  if (o.textColor) q.textColor = o.textColor
  if (o.position) q.position = o.position
  if (o.timeout !== undefined) q.timeout = o.timeout
  if (o.closeButton) q.actions = [{ icon: matClose, color: 'white', round: true, 'aria-label': 'Fechar' }]
  return Notify.create(q)
}

export const errorToast = (message: string): Dismiss => toast({ message, color: 'negative', icon: matError })
export const warningToast = (message: string): Dismiss =>
  toast({ message, icon: matWarning, color: 'dark', textColor: 'warning' })
export const successToast = (message: string): Dismiss =>
  toast({ message, color: 'positive', icon: matThumbUp })

/** What screen readers hear while the overlay is up. The overlay itself says nothing. */
export const LOADING_TEXT = 'Carregando'
/** How long the overlay must stay away before its next showing is announced again. */
export const LOADING_QUIET_MS = 2000

// A hidden status region, in the page before its text changes, so the change is what gets read. The requests
// of one screen come in a burst: the text is set once and cleared only after a quiet spell, so the burst is
// announced once, not on every showing.
let region: HTMLElement | null = null
let clearing: ReturnType<typeof setTimeout> | undefined
let announcing: ReturnType<typeof setTimeout> | undefined

function loadingRegion(): { el: HTMLElement; fresh: boolean } {
  if (region?.isConnected) return { el: region, fresh: false }
  region = document.createElement('div')
  region.className = 'sr-only'
  region.setAttribute('role', 'status')
  region.setAttribute('aria-live', 'polite')
  document.body.appendChild(region)
  return { el: region, fresh: true }
}

/**
 * A reply in sooner than this leaves the screen as it was: the overlay holds the taps from the first moment
 * but stays clear, and dims the screen only once the wait is one the shopper notices.
 */
export const DIM_AFTER_MS = 200

// The clear part of the overlay: in the page at once, so a second tap right after the first finds it, before
// any timer of the toolkit's overlay has run.
let shield: HTMLElement | null = null

function holdTaps(): void {
  if (shield?.isConnected) return
  shield = document.createElement('div')
  shield.className = 'app-busy'
  shield.setAttribute('aria-hidden', 'true')
  Object.assign(shield.style, { position: 'fixed', inset: '0', zIndex: '9998', background: 'transparent' })
  document.body.appendChild(shield)
}

export function showLoading(): void {
  holdTaps()
  // one wait, however many requests share it: a later one does not put the dimming off again
  if (!Loading.isActive) Loading.show({ delay: DIM_AFTER_MS })
  clearTimeout(clearing)
  const { el, fresh } = loadingRegion()
  if (el.textContent === LOADING_TEXT || announcing !== undefined) return
  const announce = () => {
    announcing = undefined
    el.textContent = LOADING_TEXT
  }
  // a region made just now is not yet watched by the screen reader: its text comes a moment later
  if (fresh) announcing = setTimeout(announce, 100)
  else announce()
}

export function hideLoading(): void {
  shield?.remove()
  shield = null
  Loading.hide()
  clearTimeout(clearing)
  clearing = setTimeout(() => {
    clearTimeout(announcing)
    announcing = undefined
    if (region) region.textContent = ''
  }, LOADING_QUIET_MS)
}
