// Settings of the build (TOVIX_* variables). Left unset, the addresses default to the host that serves
// the page, which is how the stand-in back end serves the app, its central API and its units.

const env = import.meta.env

function pageOrigin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol)
    ? location.origin
    : 'http://localhost:8080'
}

function pageHost(): string {
  return typeof location !== 'undefined' && location.host ? location.host : 'localhost:8080'
}

function pageScheme(): string {
  return typeof location !== 'undefined' && location.protocol === 'http:' ? 'http' : 'https'
}

function withSlash(s: string): string {
  return s.endsWith('/') ? s : s + '/'
}

function text(v: string | undefined, fallback: string): string {
  return v !== undefined && v !== '' ? v : fallback
}

export interface ConfigGlobal {
  urlbase: string
  apiurl: string
  apiver: string
}

export const configglobal: ConfigGlobal = {
  urlbase: withSlash(text(env.TOVIX_URLBASE, pageOrigin())),
  apiurl: text(env.TOVIX_APIURL, pageOrigin()).replace(/\/+$/, ''),
  apiver: '0.4.6',
}

export const settings = {
  chainDomain: text(env.TOVIX_CHAIN_DOMAIN, pageHost()),
  // Unit hosts are https unless told otherwise; with the chain domain left to the page's host (the
  // stand-in), they share the page's scheme.
  unitScheme: text(env.TOVIX_UNIT_SCHEME, env.TOVIX_CHAIN_DOMAIN ? 'https' : pageScheme()),
  webAddress: withSlash(text(env.TOVIX_WEB_ADDRESS, pageOrigin() + '/')),
  appName: text(env.TOVIX_APP_NAME, 'Tovix'),
  whatsappChat: text(env.TOVIX_WHATSAPP_CHAT, 'https://api.whatsapp.com/'),
  whatsappShare: text(env.TOVIX_WHATSAPP_SHARE, 'https://api.whatsapp.com/'),
  whatsappContact: text(env.TOVIX_WHATSAPP_CONTACT, '5511999999999'),
  cepBase: withSlash(text(env.TOVIX_CEP_BASE, pageOrigin() + '/cep/')),
  tagManagerId: text(env.TOVIX_TAG_MANAGER_ID, ''),
  pushAppId: text(env.TOVIX_PUSH_APP_ID, ''),
  pushSenderId: text(env.TOVIX_PUSH_SENDER_ID, ''),
  pushSdkUrl: text(env.TOVIX_PUSH_SDK_URL, ''),
  pushWorkerUrl: text(env.TOVIX_PUSH_WORKER_URL, ''),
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
