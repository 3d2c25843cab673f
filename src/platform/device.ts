import { Platform } from 'quasar'

interface CordovaWindow {
  cordova?: unknown
}

/** True inside the device app (the web view with the device bridge), false in a browser. */
export function isDeviceApp(): boolean {
  return (
    Boolean((globalThis as CordovaWindow).cordova) || Boolean(Platform.is.cordova || Platform.is.capacitor)
  )
}

export function isIOS(): boolean {
  return Boolean(Platform.is.ios)
}

export function isAndroid(): boolean {
  return Boolean(Platform.is.android)
}
