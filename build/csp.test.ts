import { describe, expect, it } from 'vitest'
import {
  contentSecurityPolicy,
  inlineScripts,
  pagePolicy,
  scriptHash,
  unlistedScripts,
  writePolicy,
} from './csp'
import { givenSettings, settingsServedFrom, type ServedFrom } from '../src/core/buildSettings'

const directives = (policy: string): Record<string, string> =>
  Object.fromEntries(policy.split('; ').map((d) => [d.slice(0, d.indexOf(' ')), d.slice(d.indexOf(' ') + 1)]))

const DEPLOYMENT = {
  TOVIX_URLBASE: 'https://www.tovix.com.br/',
  TOVIX_APIURL: 'https://api.tovix.com.br',
  TOVIX_CHAIN_DOMAIN: 'tovix.com.br',
  TOVIX_CEP_BASE: 'https://viacep.com.br/',
  TOVIX_TAG_MANAGER_ID: 'G-ABC123',
  TOVIX_PUSH_APP_ID: 'app',
  TOVIX_PUSH_SDK_URL: 'https://cdn.push.example/sdks/web/sdk.js',
  TOVIX_PUSH_WORKER_URL: 'https://cdn.push.example/sdks/web/worker.js',
}

describe('content security policy', () => {
  it('leaves the addresses to the page and its loopback unit hosts when nothing is set', () => {
    expect(directives(contentSecurityPolicy(givenSettings({}), ['a()']))).toEqual({
      'default-src': "'self' file:",
      'script-src': `'self' file: ${scriptHash('a()')}`,
      'connect-src': "'self' file: http://*.localhost:* https://*.localhost:*",
      'img-src': "'self' file: data:",
      'style-src': "'self' file:",
      'font-src': "'self' file:",
      'manifest-src': "'self' file:",
      'worker-src': "'self' file:",
      'frame-src': "'none'",
      'object-src': "'none'",
      'base-uri': "'self'",
      'form-action': "'self'",
    })
  })

  it("names a deployment's hosts, the tag manager's and the push service's", () => {
    const d = directives(contentSecurityPolicy(givenSettings(DEPLOYMENT), ['a()', 'b()']))
    expect(d['script-src']).toBe(
      `'self' file: ${scriptHash('a()')} ${scriptHash('b()')} https://www.googletagmanager.com https://cdn.push.example`,
    )
    expect(d['connect-src']).toBe(
      "'self' file: https://api.tovix.com.br https://*.tovix.com.br https://viacep.com.br https://cdn.push.example " +
        'https://*.google-analytics.com https://*.analytics.google.com https://*.googletagmanager.com',
    )
    expect(d['img-src']).toBe(
      "'self' file: https://www.tovix.com.br data: https://*.google-analytics.com " +
        'https://*.analytics.google.com https://*.googletagmanager.com',
    )
  })

  it.each([
    [
      'a chain domain with a port, over http',
      { TOVIX_CHAIN_DOMAIN: 'localhost:8080', TOVIX_UNIT_SCHEME: 'http' },
      'http://*.localhost:8080',
    ],
    ['the page host with an https scheme set', { TOVIX_UNIT_SCHEME: 'https' }, 'https://*.localhost:*'],
    [
      'an address relative to the page',
      { TOVIX_APIURL: '/api', TOVIX_CEP_BASE: 'cep/' },
      'http://*.localhost:* https://*.localhost:*',
    ],
    [
      'addresses on other ports of one host',
      { TOVIX_APIURL: 'http://localhost:9000/x', TOVIX_CEP_BASE: 'http://localhost:9000/cep/' },
      'http://localhost:9000 http://*.localhost:*',
    ],
  ])('connects to the unit hosts of %s', (_, env, expected) => {
    expect(directives(contentSecurityPolicy(givenSettings(env), []))['connect-src']).toContain(expected)
  })

  // What the app works out of the same settings, on an http or an https page: its unit API address must be
  // one the policy lets it connect to.
  const PAGES: ServedFrom[] = [
    { origin: 'http://localhost:8080', host: 'localhost:8080', scheme: 'http' },
    { origin: 'https://localhost', host: 'localhost', scheme: 'https' },
  ]
  /** Whether a host source of the kind the policy writes ("scheme://*.host[:port|:*]") takes the address. */
  const allows = (source: string, address: string): boolean => {
    const m = /^(https?):\/\/\*\.([^:/]+)(?::(\d+|\*))?$/.exec(source)
    if (!m) return false
    const url = new URL(address)
    const port = url.port || (url.protocol === 'http:' ? '80' : '443')
    return (
      url.protocol === m[1] + ':' &&
      url.hostname.endsWith('.' + m[2]) &&
      (m[3] === '*' || port === (m[3] ?? (m[1] === 'http' ? '80' : '443')))
    )
  }
  it.each([
    ['nothing set', {}],
    ['the scheme alone', { TOVIX_UNIT_SCHEME: 'http' }],
    ['a chain domain alone', { TOVIX_CHAIN_DOMAIN: 'tovix.com.br' }],
    ['a chain domain over http', { TOVIX_CHAIN_DOMAIN: 'tovix.com.br:8080', TOVIX_UNIT_SCHEME: 'http' }],
  ])('lets the app reach the unit API it works out of %s, on an http or https page', (_, env) => {
    const given = givenSettings(env)
    const sources = directives(contentSecurityPolicy(given, []))['connect-src'].split(' ')
    for (const page of PAGES) {
      const s = settingsServedFrom(given, page)
      const unit = `${s.unitScheme}://loja1.${s.chainDomain}/`
      expect(
        sources.some((source) => allows(source, unit)),
        unit,
      ).toBe(true)
    }
  })

  it('lists the push service only where it is set, and never a source twice', () => {
    const d = directives(
      contentSecurityPolicy(givenSettings({ TOVIX_PUSH_SDK_URL: 'https://p.example/sdk.js' }), ['x', 'x']),
    )
    expect(d['script-src']).toBe(`'self' file: ${scriptHash('x')} https://p.example`)
    expect(d['connect-src']).toBe("'self' file: http://*.localhost:* https://*.localhost:* https://p.example")
    expect(d['img-src']).toBe("'self' file: data:")
  })

  it.each([
    [
      'a chain domain that would add a directive',
      { TOVIX_CHAIN_DOMAIN: "tovix.com.br; script-src 'unsafe-inline'" },
    ],
    ['a chain domain with a path', { TOVIX_CHAIN_DOMAIN: 'tovix.com.br/x' }],
    ['a unit scheme that is not http(s)', { TOVIX_UNIT_SCHEME: 'javascript' }],
    ['an API address of another scheme', { TOVIX_APIURL: 'javascript:alert(1)' }],
    ['a push client address that does not parse', { TOVIX_PUSH_SDK_URL: 'https://exa mple.com/sdk.js' }],
  ])('refuses to build with %s', (_, env) => {
    expect(() => contentSecurityPolicy(givenSettings(env), [])).toThrow()
  })

  it("hashes a script's text as the browser does, line ends as the parser reads them", () => {
    // the hash the CSP standard gives for this script
    expect(scriptHash("alert('Hello, world.');")).toBe(
      "'sha256-qznLcsROx4GACP2dm0UCKCzCG+HiZ1guq6ZZDob/Tng='",
    )
    expect(scriptHash('a()\r\nb()\rc()')).toBe(scriptHash('a()\nb()\nc()'))
  })
})

describe('the inline scripts of a page', () => {
  it.each([
    ['one with a src has no text of its own', '<script src="a.js"></script><script>b()</script>', ['b()']],
    ['a module counts as well', '<script type="module">import "./x.js"</script>', ['import "./x.js"']],
    ['a commented-out one is none', '<!-- <script>gone()</script> --><script>kept()</script>', ['kept()']],
    ['an attribute may hold ">"', '<script data-x="a>b">c()</script>', ['c()']],
    [
      'the text runs to the end tag, comment marks and all',
      "<script>var s = '<!--'</script><script>t()</script><!-- end -->",
      ["var s = '<!--'", 't()'],
    ],
    ['tags in any case', '<SCRIPT>x()</SCRIPT ><script\n>y()</script>', ['x()', 'y()']],
    ['an empty one is hashed too', '<script></script>', ['']],
  ])('%s', (_, html, expected) => {
    expect(inlineScripts(html)).toEqual(expected)
  })
})

describe('the page as written', () => {
  const page = [
    '<!doctype html>',
    '<html>',
    '  <head>',
    '    <meta charset="utf-8" />',
    '    <title>Tovix</title>',
    '    <script>a()</script>',
    '  </head>',
    '</html>',
  ].join('\n')

  it('carries the policy right after the charset, before any script, and lists every script', () => {
    const html = writePolicy(page, givenSettings({}))
    const lines = html.split('\n')
    expect(lines[3]).toBe('    <meta charset="utf-8" />')
    expect(lines[4]).toMatch(/^ {4}<meta http-equiv="Content-Security-Policy" content="default-src /)
    expect(pagePolicy(html)).toContain(scriptHash('a()'))
    expect(unlistedScripts(html)).toBe(0)
  })

  it('counts a script changed after the policy was written', () => {
    const html = writePolicy(page, givenSettings({})).replace('a()', 'a(1)')
    expect(unlistedScripts(html)).toBe(1)
    expect(unlistedScripts(page)).toBe(0)
  })
})
