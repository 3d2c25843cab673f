// The device bridge: ready event, leaving the app and opening outside addresses.

interface BridgeWindow {
  cordova?: { InAppBrowser?: { open(url: string, target: string, options?: string): unknown } }
  navigator: Navigator & { app?: { exitApp?: () => void } }
}

const w = globalThis as unknown as BridgeWindow

let ready = false
const waiting: Array<() => void> = []
if (typeof document !== 'undefined') {
  document.addEventListener(
    'deviceready',
    () => {
      ready = true
      waiting.splice(0).forEach((fn) => fn())
    },
    { once: true },
  )
}

/** Runs fn once the device bridge is ready, also when it became ready before this was called. */
export function onDeviceReady(fn: () => void): void {
  if (ready) fn()
  else waiting.push(fn)
}

export function exitApp(): void {
  w.navigator.app?.exitApp?.()
}

const WHATSAPP = /^(whatsapp:|https?:\/\/(api\.|web\.|wa\.)?(whatsapp\.com|wa\.me)\/)/i

/** Only web and WhatsApp addresses leave the app; anything else (javascript:, data:, file:) is refused. */
export function isSafeOutsideUrl(url: string): boolean {
  return /^https?:\/\//i.test(url.trim()) || WHATSAPP.test(url.trim())
}

export function openOutside(url: string): boolean {
  if (!isSafeOutsideUrl(url)) {
    console.error('bridge: refused to open an outside address that is not http(s) or WhatsApp')
    return false
  }
  const iab = w.cordova?.InAppBrowser
  if (iab) {
    iab.open(url, '_system')
    return true
  }
  const opened = window.open(url, '_blank', 'noopener,noreferrer')
  if (opened) opened.opener = null
  return true
}
