// Build-time values that the start-up page and the push worker files need before any app code runs.
// Kept apart from src/core/settings.ts because they are written into static files, not bundled.

export const DEFAULT_ANALYTICS_IDS = [
  'UA-000000-1',
  'UA-000000-2',
  'AW-000000001',
  'AW-000000002',
  'G-0000000000',
  'AW-000000003',
  'AW-000000004',
  'AW-000000005',
]

export interface PageSettings {
  pushAppId: string
  pushSenderId: string
  pushSdkUrl: string
  pushWorkerUrl: string
  tagManagerId: string
  analyticsIds: string[]
  /** As src/core/settings.ts reads them, empty when unset: the page's own host and scheme then. */
  chainDomain: string
  unitScheme: string
}

export function pageSettings(env: Record<string, string | undefined>): PageSettings {
  const ids = (env.TOVIX_ANALYTICS_IDS ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  return {
    pushAppId: env.TOVIX_PUSH_APP_ID ?? '',
    pushSenderId: env.TOVIX_PUSH_SENDER_ID ?? '',
    pushSdkUrl: env.TOVIX_PUSH_SDK_URL ?? '',
    pushWorkerUrl: env.TOVIX_PUSH_WORKER_URL ?? '',
    tagManagerId: env.TOVIX_TAG_MANAGER_ID ?? '',
    analyticsIds: ids.length ? ids : DEFAULT_ANALYTICS_IDS,
    chainDomain: env.TOVIX_CHAIN_DOMAIN ?? '',
    unitScheme: env.TOVIX_UNIT_SCHEME ?? '',
  }
}

/** JSON that is safe inside an inline <script>: no "</script>" or "<!--" can end or confuse the element. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
}
