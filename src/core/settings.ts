// The app's settings: the build's TOVIX_* variables (src/core/buildSettings.ts declares them and their
// defaults). Left unset, the addresses default to the host that serves the page, which is how the stand-in
// back end serves the app, its central API and its units.
import {
  givenSettings,
  replyDeadlines,
  settingsServedFrom,
  withSlash,
  type ServedFrom,
} from './buildSettings'

function servedFrom(): ServedFrom {
  const page = typeof location !== 'undefined' ? location : undefined
  return {
    origin: page && /^https?:$/.test(page.protocol) ? page.origin : 'http://localhost:8080',
    host: page?.host || 'localhost:8080',
    scheme: page?.protocol === 'http:' ? 'http' : 'https',
  }
}

export const settings = settingsServedFrom(givenSettings(import.meta.env), servedFrom())

/** How long a request waits for its reply (TOVIX_REPLY_DEADLINES). */
export const deadlines = replyDeadlines(settings)

export interface ConfigGlobal {
  urlbase: string
  apiurl: string
  apiver: string
}

export const configglobal: ConfigGlobal = {
  urlbase: settings.urlbase,
  apiurl: settings.apiurl,
  apiver: '0.4.6',
}

export function centralApiBase(): string {
  return configglobal.apiurl + '/' + configglobal.apiver + '/'
}

export function unitApiBase(unit: string): string {
  return settings.unitScheme + '://' + unit + '.' + settings.chainDomain + '/' + configglobal.apiver + '/'
}

/** Click-to-chat address for a unit's number: "55" and the number's digits alone. */
export function whatsappChatUrl(numero: string): string {
  return withSlash(settings.whatsappChat) + 'send?phone=55' + String(numero ?? '').replace(/\D/g, '')
}

/**
 * Share address for a text: the share base, "send" and the text as a URI component, so an invite link's
 * "#" and "/" arrive intact. A base configured with "/send" already is taken as it is.
 */
export function whatsappShareUrl(text: string): string {
  const base = settings.whatsappShare.replace(/\/+$/, '')
  const send = /\/send$/i.test(base) ? base : base + '/send'
  return send + '?text=' + encodeURIComponent(String(text ?? ''))
}
