import { Loading, Notify, type QNotifyCreateOptions } from 'quasar'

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
