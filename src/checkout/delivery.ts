// The delivery options as the unit sends them, and what the delivery screen makes of them.
import * as v from 'valibot'
import { moeda } from '@/core/display/formatters'
import { whatsappChatUrl } from '@/core/settings'
import { flag, num } from '@/core/data/values'

export interface Horario {
  inicio?: string
  fim?: string
}

export interface Dia {
  diasemana?: string
  dia?: string
  data?: string
  horas?: Horario[]
}

export interface Mesa {
  id?: string | number
  mesa?: string
}

/** One delivery option; `idx`, `str`, `valida` and `data` are also written by the screen. */
export interface OpcaoEntrega {
  id?: string | number
  tipo?: string | number
  titulo?: string
  descricao?: string
  valor?: number | string
  horarios?: Dia[]
  textobotao?: string
  autoatendimento?: boolean | number | string
  mesas?: Mesa[]
  str?: string
  valida?: boolean | number | string
  data?: string
  idx?: number
  [field: string]: unknown
}

export interface EnderecoEntrega {
  nome?: string
  endereco?: string
  numero?: string | number
  complemento?: string
  referencia?: string
  bairro?: string
  cidade?: string
  estado?: string
  cep?: string
}

export interface UnidadeContato {
  whatsapp?: string
  fone?: string
}

/** Options finished on the delivery screen itself, paid on the spot. */
export const TIPO_LOCAL = 40

/** Below this order value (reais) the screen warns that delivery is not available; it blocks nothing. */
export const VALOR_MINIMO_ENTREGA = 50

const t = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** The text under a scheduled option once a slot is chosen: weekday, date and the slot. */
export function strHorario(dia: Dia, hora: Horario): string {
  return t(dia.diasemana) + ' ' + t(dia.dia) + ' ' + t(hora.inicio) + '-' + t(hora.fim)
}

/** The slot as the payment screen sends it: the day's date, one space, the slot's start. */
export function dataHorario(dia: Dia, hora: Horario): string {
  return t(dia.data) + ' ' + t(hora.inicio)
}

export function taxa(valor: unknown): string {
  return num(valor) > 0 ? 'R$ ' + moeda(num(valor)) : 'Grátis'
}

export const temHorarios = (o: OpcaoEntrega): boolean => Array.isArray(o.horarios)
export const autoatendimento = (o: OpcaoEntrega): boolean => flag(o.autoatendimento)
export const valida = (o: OpcaoEntrega): boolean => flag(o.valida)
export const local = (o: OpcaoEntrega): boolean => num(o.tipo) === TIPO_LOCAL

/** The address card's four lines, joined as the unit's other screens show an address. */
export function linhasEndereco(e: EnderecoEntrega): string[] {
  return [
    t(e.nome),
    t(e.endereco) + ', ' + t(e.numero) + ' - ' + t(e.complemento),
    t(e.referencia),
    t(e.bairro) + ' - ' + t(e.cidade) + '/' + t(e.estado) + ' - ' + t(e.cep),
  ]
}

/** The unit's click-to-chat address, or '' when the unit has no WhatsApp number. */
export function whatsappUnidade(u: UnidadeContato | null | undefined): string {
  const numero = t(u?.whatsapp)
  return numero.trim() ? whatsappChatUrl(numero) : ''
}

/**
 * The new order's id in the reply of a pay-on-the-spot order, which is the bare id: a positive whole
 * number, or its digits as text. Anything else (an envelope, an empty or odd value) is not a placed order
 * we can show, so it is not taken as one.
 */
export const orderIdReply = v.union([
  v.pipe(v.number(), v.safeInteger(), v.minValue(1), v.transform(String)),
  v.pipe(
    v.string(),
    v.trim(),
    v.regex(/^\d+$/),
    v.check((d) => Number(d) > 0),
  ),
])
