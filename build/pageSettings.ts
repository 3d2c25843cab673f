// Build-time values that the start-up page and the push worker files need before any app code runs.
// Kept apart from src/core/settings.ts because they are written into static files, not bundled; both read
// the variables through src/core/buildSettings.ts.
import { analyticsIds, type GivenSettings } from '../src/core/buildSettings.ts'

export interface PageSettings {
  pushAppId: string
  pushSenderId: string
  pushSdkUrl: string
  pushWorkerUrl: string
  tagManagerId: string
  analyticsIds: string[]
  /** As given, empty when unset: the app works out their defaults from the page's own host and scheme. */
  chainDomain: string
  unitScheme: string
}

export function pageSettings(given: GivenSettings): PageSettings {
  return {
    pushAppId: given.pushAppId,
    pushSenderId: given.pushSenderId,
    pushSdkUrl: given.pushSdkUrl,
    pushWorkerUrl: given.pushWorkerUrl,
    tagManagerId: given.tagManagerId,
    analyticsIds: analyticsIds(given),
    chainDomain: given.chainDomain,
    unitScheme: given.unitScheme,
  }
}

/** JSON that is safe inside an inline <script>: no "</script>" or "<!--" can end or confuse the element. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
}
