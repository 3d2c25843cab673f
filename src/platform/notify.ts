import type { App } from 'vue'
import { Loading, Notify, type QNotifyCreateOptions, type QVueGlobals } from 'quasar'

// Toasts are drawn by a small app of their own, which Quasar mounts when its plugin is installed: that is
// left out of the start-up, and done at the first toast or once the first screen is painted.
type Installable = { install(opts: { $q: QVueGlobals; parentApp: App }): void; __installed?: boolean }
let host: { $q: QVueGlobals; parentApp: App } | undefined

/** The app the toasts belong to, for setting them up later instead of with the toolkit. */
export function deferToasts(app: App): void {
  host = { $q: app.config.globalProperties.$q, parentApp: app }
}

/** Sets the toasts up now, if they were deferred and are not yet. */
export function prepareToasts(): void {
  const plugin = Notify as unknown as Installable
  if (plugin.__installed || !host) return
  plugin.install(host)
  plugin.__installed = true
}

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
  if (o.closeButton) q.actions = [{ icon: 'close', color: 'white', round: true, 'aria-label': 'Fechar' }]
  prepareToasts()
  return Notify.create(q)
}

export const errorToast = (message: string): Dismiss => toast({ message, color: 'negative', icon: 'error' })
export const warningToast = (message: string): Dismiss =>
  toast({ message, icon: 'warning', color: 'dark', textColor: 'warning' })
export const successToast = (message: string): Dismiss =>
  toast({ message, color: 'positive', icon: 'thumb_up' })

export function showLoading(): void {
  Loading.show()
}

export function hideLoading(): void {
  Loading.hide()
}
