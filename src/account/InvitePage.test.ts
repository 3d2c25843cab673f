import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { Loading } from 'quasar'
import {
  mountAt,
  seen,
  useMockServer,
  answer,
  button,
  to,
  unitApi,
  watchToasts,
  reply,
  gate,
  atRest,
  eventually,
} from '@/test/kit'
import { settings, whatsappShareUrl } from '@/core/settings'
import { openOutside } from '@/platform/bridge'
import { copyText } from '@/platform/clipboard'

vi.mock('@/platform/clipboard', () => ({ copyText: vi.fn() }))
vi.mock('@/platform/bridge', async (original) => ({
  ...(await original<typeof import('@/platform/bridge')>()),
  openOutside: vi.fn(() => true),
}))

useMockServer()

type W = Awaited<ReturnType<typeof mountAt>>['wrapper']

const saved = { unidade: 'centro', PrivacidadeNaoAceita: false, key: { centro: 'chave-centro' } }
const WEB = 'https://www.tovix.example/'
const LINK = WEB + '#/convite/centro/1234'
const original = { ...settings }

beforeEach(() => {
  vi.mocked(copyText).mockReset()
  vi.mocked(openOutside).mockClear()
  settings.webAddress = WEB
  settings.whatsappShare = 'https://api.whatsapp.com/'
})
afterEach(() => {
  Object.assign(settings, original)
})

/** Answers "invite/centro" once the test has watched for toasts, so none is missed. */
function invite(answers: () => unknown): { release: () => void } {
  const held = gate()
  answer(
    http.get(unitApi + 'invite/centro', async () => {
      await held.wait
      return reply(answers())
    }),
  )
  return { release: held.open }
}

async function opened(reply: () => unknown) {
  const { release } = invite(reply)
  const m = await mountAt('/centro/convide', saved)
  const toasts = watchToasts()
  release()
  return { ...m, toasts }
}

const linkField = (w: W) => w.find('textarea')

describe('invite screen', () => {
  it.each([
    ['a number', 1234],
    ['its text', '1234'],
  ])('shows the link to the invite landing for an id sent as %s', async (_, id) => {
    const { wrapper } = await opened(() => ({ status: 'ok', id }))
    await eventually(() => expect(linkField(wrapper).exists()).toBe(true))
    expect((linkField(wrapper).element as HTMLTextAreaElement).value).toBe(LINK)
    const sent = to('invite/centro')
    expect(sent).toHaveLength(1)
    expect(sent[0]!.method).toBe('GET')
    expect(sent[0]!.headers.get('authorization')).toBe('chave-centro')
    expect(wrapper.find('h1').text()).toBe('Convide e Ganhe')
    // the texts exactly, with no wrapping whitespace around them
    expect(wrapper.findAll('.q-page p').map((p) => p.element.textContent)).toEqual([
      'Através desse link você convida seus amigos para se cadastrar no Tovix e ganha R$ 10,00 na primeira compra confirmada deles.',
      'Utilize o link abaixo para convidar novos clientes.',
    ])
    expect(wrapper.find('h2').text()).toBe('Link de Indicação')
    expect(Loading.isActive).toBe(false)
  })

  it('"Enviar" opens the share address with the link percent-encoded', async () => {
    const { wrapper } = await opened(() => ({ status: 'ok', id: 1234 }))
    await eventually(() => expect(linkField(wrapper).exists()).toBe(true))
    await button(wrapper, 'Enviar').trigger('click')
    expect(vi.mocked(openOutside).mock.calls).toEqual([
      ['https://api.whatsapp.com/send?text=' + encodeURIComponent(LINK)],
    ])
    const shared = new URL(vi.mocked(openOutside).mock.calls[0]![0])
    expect(shared.hash).toBe('')
    expect(shared.searchParams.get('text')).toBe(LINK)
  })

  it.each([
    [true, { message: 'Link copiado com sucesso.', icon: 'thumb_up', color: 'green' }],
    [false, { message: 'Erro ao copiar link.', icon: 'warning', color: 'orange' }],
  ])('"Copiar Link" copies the link from its field (copied: %s)', async (ok, shown) => {
    vi.mocked(copyText).mockResolvedValue(ok)
    const { wrapper, toasts } = await opened(() => ({ status: 'ok', id: 1234 }))
    await eventually(() => expect(linkField(wrapper).exists()).toBe(true))
    await button(wrapper, 'Copiar Link').trigger('click')
    await eventually(() => expect(toasts()).toEqual([shown]))
    expect(vi.mocked(copyText).mock.calls).toEqual([[LINK, linkField(wrapper).element]])
    expect((linkField(wrapper).element as HTMLTextAreaElement).value).toBe(LINK)
  })

  it.each([
    [
      'a refusal',
      () => ({ status: 'erro', msg: 'Faça login para continuar.', icon: 'error', color: 'negative' }),
      [{ message: 'Faça login para continuar.', icon: 'error', color: 'negative' }],
    ],
    [
      'a status other than "ok"',
      () => ({ status: 'talvez', id: 1234, msg: 'Tente mais tarde.', icon: 'info', color: 'blue' }),
      [{ message: 'Tente mais tarde.', icon: 'info', color: 'blue' }],
    ],
    ['a connection failure', () => HttpResponse.error(), []],
    ['a reply without id', () => ({ status: 'ok' }), []],
  ])('after %s the screen stays empty', async (_, reply, shown) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { wrapper, toasts } = await opened(reply)
    await eventually(() => expect(seen.some((s) => s.url === unitApi + 'invite/centro')).toBe(true))
    await eventually(() => expect(Loading.isActive).toBe(false))
    await atRest()
    expect(toasts()).toEqual(shown)
    expect(log).toHaveBeenCalledTimes(shown.length ? 0 : 1)
    expect(wrapper.find('.q-page').text()).toBe('')
    expect(to('invite/centro')).toHaveLength(1)
  })
})

describe('share address', () => {
  const text = 'https://www.tovix.example/#/convite/centro/12?a=1&b=2 x'
  it.each([
    ['a base with "/"', 'https://api.whatsapp.com/', 'https://api.whatsapp.com/send?text='],
    ['a base without "/"', 'https://api.whatsapp.com', 'https://api.whatsapp.com/send?text='],
    ['an address ending in "/send"', 'https://api.whatsapp.com/send', 'https://api.whatsapp.com/send?text='],
    ['an address ending in "/send/"', 'https://wa.example/x/send/', 'https://wa.example/x/send?text='],
  ])('from %s', (_, base, start) => {
    settings.whatsappShare = base
    const url = whatsappShareUrl(text)
    expect(url).toBe(start + encodeURIComponent(text))
    expect(new URL(url).searchParams.get('text')).toBe(text)
  })
})
