// The push service's device plugin. The browser build registers through the service's web client
// in a page script instead (index.html); both end by setting the global `pushkey`.

interface DeviceState {
  userId?: string
}

interface PushPlugin {
  setAppId(id: string): void
  setNotificationOpenedHandler(fn: (event: unknown) => void): void
  promptForPushNotificationsWithUserResponse(fn: (accepted: boolean) => void): void
  getDeviceState(fn: (state: DeviceState) => void): void
}

interface PushWindow {
  appid?: string
  pushkey?: string
  plugins?: { OneSignal?: PushPlugin }
}

const w = globalThis as PushWindow

export function pushAppId(): string {
  return w.appid ?? ''
}

/** The device's push key once the service has answered; empty text until then. */
export function pushKey(): string {
  return w.pushkey ?? ''
}

export function setPushKey(key: string): void {
  w.pushkey = key
}

/** Registers the device with the push service when its plugin is there; does nothing in a browser. */
export function registerDevicePush(): void {
  const plugin = w.plugins?.OneSignal
  if (!plugin) return
  try {
    plugin.setAppId(pushAppId())
    plugin.setNotificationOpenedHandler(() => {})
    // The answer does not matter: the device state below gives the key either way.
    plugin.promptForPushNotificationsWithUserResponse(() => {})
    plugin.getDeviceState((state) => {
      if (state?.userId) setPushKey(state.userId)
    })
  } catch (e) {
    console.error('push: registration failed', e)
  }
}
