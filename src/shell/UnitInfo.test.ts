import { describe, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import {
  mountAt,
  pageText,
  seen,
  server,
  useMockServer,
  unitApi,
  answerCategorias,
  eventually,
} from '@/test/kit'

useMockServer()

const UNIDADE = {
  sobre: '<p>Texto sobre a loja</p>',
  pagamentos: '<p>Aceitamos Pix</p>',
  entregas: '<p>Entregamos no centro</p>',
  endereco: 'Rua Barão de Itapetininga',
  numero: '255',
  bairro: 'República',
  cidade: 'São Paulo',
  estado: 'SP',
  whatsapp: '(11) 98765-4321',
  fone: '(11) 3256-4100',
}

function replies(unidade: unknown, status = 'ok') {
  answerCategorias()
  server.use(
    http.get(unitApi + 'unidade/centro', () =>
      HttpResponse.json({ status, unidade, msg: 'Indisponível' } as never),
    ),
  )
}

const saved = { unidade: 'centro', PrivacidadeNaoAceita: false }

describe('unit information pages', () => {
  it.each([
    ['/centro/sobre', 'Texto sobre a loja'],
    ['/centro/formaspagamento', 'Aceitamos Pix'],
    ['/centro/formasentrega', 'Entregamos no centro'],
  ])('%s shows its own text with the address and contacts', async (path, own) => {
    replies(UNIDADE)
    const { wrapper } = await mountAt(path, saved)
    await eventually(() => expect(pageText()).toContain(own))
    for (const other of ['Texto sobre a loja', 'Aceitamos Pix', 'Entregamos no centro'].filter(
      (t) => t !== own,
    )) {
      expect(pageText()).not.toContain(other)
    }
    expect(pageText()).toContain('Rua Barão de Itapetininga, 255')
    expect(pageText()).toContain('República - São Paulo - SP')
    expect(pageText()).toContain('Prático, Rápido e Seguro!')
    expect(wrapper.findAll('button').some((b) => b.text() === 'WhatsApp')).toBe(true)
    expect(seen.filter((s) => s.url.includes('unidade/')).map((s) => s.url)).toEqual([
      unitApi + 'unidade/centro',
    ])
  })

  it('shows no WhatsApp button for a unit without WhatsApp', async () => {
    replies({ ...UNIDADE, whatsapp: '' })
    const { wrapper } = await mountAt('/centro/sobre', saved)
    await eventually(() => expect(pageText()).toContain('Texto sobre a loja'))
    expect(wrapper.findAll('.q-page button').some((b) => b.text() === 'WhatsApp')).toBe(false)
  })

  it('stays empty after a refusal, showing the server message', async () => {
    replies(UNIDADE, 'erro')
    await mountAt('/centro/sobre', saved)
    await eventually(() => expect(pageText()).toContain('Indisponível'))
    expect(pageText()).not.toContain('Prático, Rápido e Seguro!')
  })
})
