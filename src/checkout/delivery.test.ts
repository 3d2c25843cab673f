import { describe, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import * as v from 'valibot'
import { createPinia, setActivePinia } from 'pinia'
import { request, unitApi } from '@/core/http/api'
import { server, useMockServer } from '@/test/msw'
import {
  dataHorario,
  linhasEndereco,
  local,
  orderIdReply,
  strHorario,
  taxa,
  valida,
  whatsappUnidade,
} from './delivery'

useMockServer()

/** The order a bare reply names, or null where it names none. */
function pedidoId(reply: unknown): string | null {
  const read = v.safeParse(orderIdReply, reply)
  return read.success ? read.output : null
}

/** What the pay-on-the-spot order makes of a reply: placed, refused, or not a reply it can read. */
async function orderOutcome(body: unknown): Promise<string> {
  setActivePinia(createPinia())
  server.use(
    http.post('http://centro.localhost:3000/0.4.6/pedidofinaliza/centro', () =>
      HttpResponse.json(body as never),
    ),
  )
  const out = await request('pedidofinaliza/centro', {
    to: unitApi('centro'),
    bare: true,
    reads: orderIdReply,
    overlay: false,
    refusal: 'none',
    failure: () => {},
  })
  return out.kind
}

const TERCA = {
  diasemana: 'Terça-feira',
  dia: '29/12',
  data: '2026-12-29',
  horas: [{ inicio: '10:00', fim: '12:00' }],
}

describe('delivery helpers', () => {
  it('a chosen slot reads weekday, date and start-end, and travels as the date, a space and the start', () => {
    expect(strHorario(TERCA, TERCA.horas[0])).toBe('Terça-feira 29/12 10:00-12:00')
    expect(dataHorario(TERCA, TERCA.horas[0])).toBe('2026-12-29 10:00')
  })

  it.each([
    [0, 'Grátis'],
    ['0.00', 'Grátis'],
    [undefined, 'Grátis'],
    [-2, 'Grátis'],
    [9.9, 'R$ 9,90'],
    ['14.5', 'R$ 14,50'],
    [1234.5, 'R$ 1.234,50'],
  ])('fee %s shows as %s', (valor, shown) => {
    expect(taxa(valor)).toBe(shown)
  })

  it('joins the address lines as the card shows them, an empty complement included', () => {
    expect(
      linhasEndereco({
        nome: 'Casa',
        endereco: 'Rua XV de Novembro',
        numero: 95,
        complemento: '',
        referencia: 'Portão azul',
        bairro: 'Centro',
        cidade: 'Santos',
        estado: 'SP',
        cep: '11010-000',
      }),
    ).toEqual(['Casa', 'Rua XV de Novembro, 95 - ', 'Portão azul', 'Centro - Santos/SP - 11010-000'])
    expect(linhasEndereco({})).toEqual(['', ',  - ', '', ' - / - '])
  })

  it.each([
    ['(11) 98765-4321', 'https://api.whatsapp.com/send?phone=5511987654321'],
    ['11 3256.4100', 'https://api.whatsapp.com/send?phone=551132564100'],
    ['', ''],
    [undefined, ''],
  ])('WhatsApp %s opens %s', (whatsapp, url) => {
    expect(whatsappUnidade({ whatsapp })).toBe(url)
  })

  it.each([
    [57, '57'],
    ['57', '57'],
    [' 58\n', '58'],
    [0, null],
    [-3, null],
    [1.5, null],
    ['', null],
    ['abc', null],
    ['../x', null],
    [null, null],
    [{ status: 'ok', idpedido: 57 }, null],
    [[57], null],
  ])('the reply %j names the order %s', (reply, id) => {
    expect(pedidoId(reply)).toBe(id)
  })

  it('only an envelope with status "erro" is a refusal', async () => {
    expect(await orderOutcome({ status: 'erro', msg: 'Não há pedido para enviar.' })).toBe('refused')
    expect(await orderOutcome({ status: 'ok' })).not.toBe('refused')
    expect(await orderOutcome(57)).not.toBe('refused')
    expect(await orderOutcome('erro')).not.toBe('refused')
    expect(await orderOutcome(null)).not.toBe('refused')
  })

  it('reads the flags and the kind as units send them', () => {
    expect(valida({ valida: true })).toBe(true)
    expect(valida({ valida: '1' })).toBe(true)
    expect(valida({ valida: false })).toBe(false)
    expect(valida({})).toBe(false)
    expect(local({ tipo: 40 })).toBe(true)
    expect(local({ tipo: '40' })).toBe(true)
    expect(local({ tipo: 4 })).toBe(false)
  })
})
