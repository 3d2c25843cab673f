// The start-up page's content security policy, written into the built index.html as a meta tag. Unit HTML is
// shown in the page and the unit key sits in storage, so a script that slipped past the sanitiser must find
// nothing to run: scripts come only from the app's own files, the inline scripts of the page as built (by
// their hashes), and the hosts of the outside services the settings turn on.
import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'
import { unitSchemes, type GivenSettings } from '../src/core/buildSettings.ts'

/** The settings the policy is built from: the TOVIX_* variables as given, unset or empty alike. */
export type PolicySettings = Pick<
  GivenSettings,
  | 'urlbase'
  | 'apiurl'
  | 'chainDomain'
  | 'unitScheme'
  | 'cepBase'
  | 'tagManagerId'
  | 'pushSdkUrl'
  | 'pushWorkerUrl'
>

/** The host index.html loads the tag manager's loader from. */
export const TAG_MANAGER_HOST = 'https://www.googletagmanager.com'
// Where the Google tag sends what the data layer collects (Google's guide to the tag under a content security
// policy): without them the loader would run and every hit would be refused. Its advertising hosts are left
// out: they need www.google.com among the script hosts, whose callback endpoints would run anyone's script.
const TAG_MANAGER_BEACONS = [
  'https://*.google-analytics.com',
  'https://*.analytics.google.com',
  'https://*.googletagmanager.com',
]

// What the page's own files are named by. The device app loads them from file:, where browsers differ on
// whether 'self' matches: file: says it outright. No web page can load a file: address, so it grants a
// served page nothing.
const SELF = ["'self'", 'file:']

/** The origin an address of a setting reaches; null for one relative to the page (the page's own origin). */
export function originOf(setting: string, name: string): string | null {
  if (setting === '' || !/^[a-z][a-z0-9+.-]*:/i.test(setting)) return null
  let url: URL
  try {
    url = new URL(setting)
  } catch {
    throw new Error(`${name} is not an address: ${setting}`)
  }
  if (!/^https?:$/.test(url.protocol)) throw new Error(`${name} must be an http(s) address: ${setting}`)
  return url.origin
}

/**
 * The unit API hosts: every subdomain of the chain domain. Left unset, the chain domain is the host the page
 * is served from, which a build cannot know; the stand-in serves its units on "<unit>.localhost:<port>", so
 * such a build allows loopback subdomains on any port, and a deployment sets the chain domain.
 */
function unitHosts(s: PolicySettings): string[] {
  if (s.unitScheme && !/^https?$/i.test(s.unitScheme))
    throw new Error(`TOVIX_UNIT_SCHEME must be http or https: ${s.unitScheme}`)
  const schemes = unitSchemes(s, null)
  if (!s.chainDomain) return schemes.map((scheme) => `${scheme}://*.localhost:*`)
  if (!/^[a-z0-9-]+(\.[a-z0-9-]+)*(:\d{1,5})?$/i.test(s.chainDomain))
    throw new Error(`TOVIX_CHAIN_DOMAIN must be a host name, with a port if any: ${s.chainDomain}`)
  return schemes.map((scheme) => `${scheme}://*.${s.chainDomain}`)
}

/** The sha256 source of an inline script's text, as the browser hashes it (line ends as the parser reads them). */
export function scriptHash(text: string): string {
  const normalised = text.replace(/\r\n?/g, '\n')
  return `'sha256-${createHash('sha256').update(normalised, 'utf8').digest('base64')}'`
}

const SCRIPT_START_RE = /<script\b((?:[^>"']|"[^"]*"|'[^']*')*)>/giy
const SCRIPT_END_RE = /<\/script[\s/>]/gi
const HAS_SRC_RE = /\ssrc\s*=/i

/**
 * The text of every inline script element of a page, in order (an element with a src has none to hash).
 * Comments are skipped, and a script's text runs to its end tag whatever it holds.
 */
export function inlineScripts(html: string): string[] {
  const out: string[] = []
  let at = 0
  for (;;) {
    const lt = html.indexOf('<', at)
    if (lt < 0) return out
    if (html.startsWith('<!--', lt)) {
      const end = html.indexOf('-->', lt + 4)
      if (end < 0) return out
      at = end + 3
      continue
    }
    SCRIPT_START_RE.lastIndex = lt
    const start = SCRIPT_START_RE.exec(html)
    if (!start) {
      at = lt + 1
      continue
    }
    const from = lt + start[0].length
    SCRIPT_END_RE.lastIndex = from
    const end = SCRIPT_END_RE.exec(html)
    const to = end ? end.index : html.length
    if (!HAS_SRC_RE.test(' ' + start[1])) out.push(html.slice(from, to))
    at = to
  }
}

/** A source for the origin of an address setting: the page's own for an address relative to it. */
const orSelf = (origin: string | null): string => origin ?? "'self'"
const uniq = (list: string[]): string[] => [...new Set(list)]

/** The policy for a page whose inline scripts are `scripts`. */
export function contentSecurityPolicy(s: PolicySettings, scripts: string[]): string {
  const tagManager = s.tagManagerId !== ''
  const pushSdk = s.pushSdkUrl ? [orSelf(originOf(s.pushSdkUrl, 'TOVIX_PUSH_SDK_URL'))] : []
  const pushWorker = s.pushWorkerUrl ? [orSelf(originOf(s.pushWorkerUrl, 'TOVIX_PUSH_WORKER_URL'))] : []
  const beacons = tagManager ? TAG_MANAGER_BEACONS : []
  const directives: [string, string[]][] = [
    ['default-src', SELF],
    // No 'strict-dynamic': it would refuse the page's own module scripts and the device bridge that
    // document.write adds, since neither is hashed, and drop the host sources the settings add.
    [
      'script-src',
      uniq([...SELF, ...scripts.map(scriptHash), ...(tagManager ? [TAG_MANAGER_HOST] : []), ...pushSdk]),
    ],
    // The push client talks to its service; of that service's hosts only those the settings name are known.
    [
      'connect-src',
      uniq([
        ...SELF,
        orSelf(originOf(s.apiurl, 'TOVIX_APIURL')),
        ...unitHosts(s),
        orSelf(originOf(s.cepBase, 'TOVIX_CEP_BASE')),
        ...pushSdk,
        ...pushWorker,
        ...beacons,
      ]),
    ],
    // Product, banner and card pictures come from the central service; the QR code's renderer draws the
    // code into its canvas as a data: picture (and fetches its centre picture, a file of the app's own).
    ['img-src', uniq([...SELF, orSelf(originOf(s.urlbase, 'TOVIX_URLBASE')), 'data:', ...beacons])],
    // Vue and Quasar set inline styles through the element's style object, which a policy does not govern,
    // and inject no style elements; the sanitiser drops style attributes and elements from unit HTML.
    ['style-src', SELF],
    // the icon font is one of the app's files
    ['font-src', SELF],
    ['manifest-src', SELF],
    // the push service's worker files are the app's own
    ['worker-src', SELF],
    ['frame-src', ["'none'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ]
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ')
}

/** The page with its policy's meta tag first in its head, before any script or style sheet it governs. */
export function writePolicy(html: string, s: PolicySettings): string {
  const policy = contentSecurityPolicy(s, inlineScripts(html))
  const attr = policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;')
  const tag = `<meta http-equiv="Content-Security-Policy" content="${attr}" />`
  const head = /<meta\s+charset=[^>]*>/i.exec(html) ?? /<head\b[^>]*>/i.exec(html)
  if (!head) throw new Error('index.html has no <head> to put the content security policy in')
  const at = head.index + head[0].length
  const indent = /\n([ \t]*)\S[^\n]*$/.exec(html.slice(0, at))?.[1] ?? ''
  return html.slice(0, at) + '\n' + indent + tag + html.slice(at)
}

/** The policy a built page carries, or null. */
export function pagePolicy(html: string): string | null {
  const m = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html)
  return m ? m[1].replace(/&quot;/g, '"').replace(/&amp;/g, '&') : null
}

/** How many inline scripts of a page with a policy the policy does not list. */
export function unlistedScripts(html: string): number {
  const policy = pagePolicy(html)
  if (policy === null) return 0
  return inlineScripts(html).filter((text) => !policy.includes(scriptHash(text))).length
}

/**
 * Writes the policy into the built page. It hashes the inline scripts after every other plugin's page
 * transform, so the hashes are of the text as shipped; once the page is emitted it checks them again, as
 * anything that still changed a script would leave it refused in every browser.
 */
export function cspMeta(s: PolicySettings): Plugin {
  return {
    name: 'tovix-csp',
    // The dev server adds its own scripts and style elements to the page and reloads it through a socket;
    // the policy is the built app's.
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => writePolicy(html, s),
    },
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.html')) continue
        const html = typeof file.source === 'string' ? file.source : new TextDecoder().decode(file.source)
        const missing = unlistedScripts(html)
        if (missing)
          this.error(
            `${file.fileName}: ${missing} inline script(s) changed after the content security policy ` +
              `hashed them; the browser would refuse them`,
          )
      }
    },
  }
}
