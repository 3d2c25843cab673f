/*
 * Checks how the TOVIX_* variables become settings and request deadlines. Variables pass through
 * givenSettings first, then either settingsServedFrom, which fills gaps from the serving page, or
 * replyDeadlines, which turns seconds into milliseconds.
 */
import { describe, expect, it } from 'vitest'
import { givenSettings, replyDeadlines, settingsServedFrom, type ServedFrom } from './buildSettings'

/**
 * The two pages differ in scheme as well as host, so a test can tell a value taken from the page
 * from a fixed default.
 */
const STAND_IN: ServedFrom = { origin: 'http://localhost:8080', host: 'localhost:8080', scheme: 'http' }
const SHOP: ServedFrom = { origin: 'https://loja.example', host: 'loja.example', scheme: 'https' }

const app = (env: Record<string, string>, page: ServedFrom) => settingsServedFrom(givenSettings(env), page)

describe("the app's settings", () => {
  it('default to the page that serves the app, as the stand-in serves it', () => {
    expect(app({}, STAND_IN)).toMatchObject({
      urlbase: 'http://localhost:8080/',
      apiurl: 'http://localhost:8080',
      chainDomain: 'localhost:8080',
      unitScheme: 'http',
      webAddress: 'http://localhost:8080/',
      cepBase: 'http://localhost:8080/cep/',
      appName: 'Tovix',
      whatsappChat: 'https://api.whatsapp.com/',
      whatsappContact: '5511999999999',
      tagManagerId: '',
      pushWorkerUrl: '',
    })
  })

  it('take what is set, an empty variable as unset', () => {
    // The API address loses all its trailing slashes, while the base address gains one. The
    // address left unset still comes from the page.
    const s = app(
      { TOVIX_APIURL: 'https://api.example//', TOVIX_URLBASE: 'https://cdn.example', TOVIX_APP_NAME: '' },
      SHOP,
    )
    expect([s.apiurl, s.urlbase, s.appName, s.cepBase]).toEqual([
      'https://api.example',
      'https://cdn.example/',
      'Tovix',
      'https://loja.example/cep/',
    ])
  })

  // An explicit scheme wins, then a given chain domain means https even on an http page, and only
  // then does the page's scheme count. An empty chain domain falls through to that last step.
  it.each([
    ['nothing set, on an http page', {}, STAND_IN, 'http'],
    ['nothing set, on an https page', {}, SHOP, 'https'],
    ['a chain domain set, on an http page', { TOVIX_CHAIN_DOMAIN: 'tovix.example' }, STAND_IN, 'https'],
    ['the scheme set', { TOVIX_CHAIN_DOMAIN: 'tovix.example', TOVIX_UNIT_SCHEME: 'http' }, SHOP, 'http'],
    ['an empty chain domain', { TOVIX_CHAIN_DOMAIN: '' }, STAND_IN, 'http'],
  ])('reach the units over the right scheme with %s', (_, env, page, scheme) => {
    expect(app(env, page).unitScheme).toBe(scheme)
  })
})

describe('the deadlines of requests', () => {
  // An order waits for the longer of its own deadline and the general one: "120" lifts it from 90
  // to 120 seconds, and "60,10" lifts 10 to 60. Each invalid value falls back separately.
  it.each([
    ['nothing set', '', { reply: 30_000, order: 90_000 }],
    ['both set', '20,120', { reply: 20_000, order: 120_000 }],
    ['fractions of a second', ' 2.5 , 7.25 ', { reply: 2_500, order: 7_250 }],
    ['only the first', '45', { reply: 45_000, order: 90_000 }],
    ['only the first, longer than the order default', '120', { reply: 120_000, order: 120_000 }],
    ['an order shorter than any request', '60,10', { reply: 60_000, order: 60_000 }],
    ['values that are no positive number', 'abc,-3', { reply: 30_000, order: 90_000 }],
    ['zero', '0,0', { reply: 30_000, order: 90_000 }],
  ])('with %s', (_, value, expected) => {
    const given = givenSettings(value ? { TOVIX_REPLY_DEADLINES: value } : {})
    expect(replyDeadlines(given)).toEqual(expected)
  })
})
