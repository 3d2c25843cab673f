// The build's settings, the TOVIX_* variables: each one's variable, its default and how its value is worked
// out, once for the app (which gets the variables from the build) and for the build itself (the start-up
// page's settings, the content security policy). No Vue and no browser here: the build runs it in Node.

/** The variables as the build or the app has them. Unset and empty alike mean "not given". */
export type SettingsEnv = Readonly<Record<string, string | undefined>>

/** Where the page is served from: what the addresses default to. A build does not know it. */
export interface ServedFrom {
  origin: string
  host: string
  scheme: string
}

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

export const withSlash = (s: string): string => (s.endsWith('/') ? s : s + '/')

interface Setting {
  variable: string
  /** The value when the variable is not given; `given` holds the variables that are. */
  fallback: (page: ServedFrom, given: Readonly<Record<string, string>>) => string
  /** What a given value or the default is made into. */
  shape?: (value: string) => string
}

const literal = (value: string) => () => value

const SETTINGS = {
  urlbase: { variable: 'TOVIX_URLBASE', fallback: (p) => p.origin, shape: withSlash },
  apiurl: { variable: 'TOVIX_APIURL', fallback: (p) => p.origin, shape: (s) => s.replace(/\/+$/, '') },
  chainDomain: { variable: 'TOVIX_CHAIN_DOMAIN', fallback: (p) => p.host },
  unitScheme: { variable: 'TOVIX_UNIT_SCHEME', fallback: (p, g) => unitSchemes(g, p.scheme)[0] },
  webAddress: { variable: 'TOVIX_WEB_ADDRESS', fallback: (p) => p.origin + '/', shape: withSlash },
  appName: { variable: 'TOVIX_APP_NAME', fallback: literal('Tovix') },
  whatsappChat: { variable: 'TOVIX_WHATSAPP_CHAT', fallback: literal('https://api.whatsapp.com/') },
  whatsappShare: { variable: 'TOVIX_WHATSAPP_SHARE', fallback: literal('https://api.whatsapp.com/') },
  whatsappContact: { variable: 'TOVIX_WHATSAPP_CONTACT', fallback: literal('5511999999999') },
  cepBase: { variable: 'TOVIX_CEP_BASE', fallback: (p) => p.origin + '/cep/', shape: withSlash },
  tagManagerId: { variable: 'TOVIX_TAG_MANAGER_ID', fallback: literal('') },
  // comma-separated; analyticsIds() reads the list, with its placeholders
  analyticsIds: { variable: 'TOVIX_ANALYTICS_IDS', fallback: literal('') },
  pushAppId: { variable: 'TOVIX_PUSH_APP_ID', fallback: literal('') },
  pushSenderId: { variable: 'TOVIX_PUSH_SENDER_ID', fallback: literal('') },
  pushSdkUrl: { variable: 'TOVIX_PUSH_SDK_URL', fallback: literal('') },
  pushWorkerUrl: { variable: 'TOVIX_PUSH_WORKER_URL', fallback: literal('') },
  // seconds, comma-separated; replyDeadlines() reads them
  replyDeadlines: { variable: 'TOVIX_REPLY_DEADLINES', fallback: literal('') },
} satisfies Record<string, Setting>

export type SettingName = keyof typeof SETTINGS

/**
 * The variables the app is built with. Only these reach its code (the build's `envPrefix`): the other TOVIX_*
 * variables (the stand-in's database and thresholds, the test machine's browsers) stay out of a public file.
 */
export const SETTING_VARIABLES: readonly string[] = Object.values(SETTINGS).map((s) => s.variable)
export type Settings = Record<SettingName, string>
/** The settings as given, '' where a variable is not: all a build can know of them. */
export type GivenSettings = Settings

export function givenSettings(env: SettingsEnv): GivenSettings {
  const out = {} as GivenSettings
  for (const [name, s] of Object.entries(SETTINGS)) out[name as SettingName] = env[s.variable] ?? ''
  return out
}

/** Every setting, the defaults worked out for a page served from `page`. */
export function settingsServedFrom(given: GivenSettings, page: ServedFrom): Settings {
  const out = {} as Settings
  for (const [name, s] of Object.entries(SETTINGS) as [SettingName, Setting][]) {
    const value = given[name] || s.fallback(page, given)
    out[name] = s.shape ? s.shape(value) : value
  }
  return out
}

/**
 * The schemes the unit hosts may have: https unless told otherwise; with the chain domain left to the page's
 * host (the stand-in), the page's scheme, which a build (`pageScheme` null) does not know: either.
 */
export function unitSchemes(given: Readonly<Record<string, string>>, pageScheme: string | null): string[] {
  if (given.unitScheme) return [given.unitScheme]
  if (given.chainDomain) return ['https']
  return pageScheme ? [pageScheme] : ['http', 'https']
}

/** The eight analytics and ads ids, in their order; the placeholders when none are given. */
export function analyticsIds(given: Pick<GivenSettings, 'analyticsIds'>): string[] {
  const ids = given.analyticsIds
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  return ids.length ? ids : DEFAULT_ANALYTICS_IDS
}

/** How long a request waits for its reply, in milliseconds: any request, and one that places an order. */
export interface ReplyDeadlines {
  reply: number
  order: number
}

export const DEFAULT_DEADLINES: ReplyDeadlines = { reply: 30_000, order: 90_000 }

/**
 * The deadlines of "30,90": seconds for any request, then for one that places an order (which the unit may
 * take longer over, and which the shopper must not be told failed while it is being placed). A value that is
 * not a positive number of seconds keeps its default; an order never waits less than any other request.
 */
export function replyDeadlines(given: Pick<GivenSettings, 'replyDeadlines'>): ReplyDeadlines {
  const [reply, order] = given.replyDeadlines.split(',').map((s) => {
    const n = Number(s.trim())
    return s.trim() !== '' && Number.isFinite(n) && n > 0 ? Math.round(n * 1000) : undefined
  })
  const r = reply ?? DEFAULT_DEADLINES.reply
  return { reply: r, order: Math.max(order ?? DEFAULT_DEADLINES.order, r) }
}
