import type { Database } from 'better-sqlite3'
import type { AddressRecord } from '../accounts/rows'
import type { UnitRow } from '../central/rows'
import type { DeliveryOptionRow, OrderAddress } from './rows'
import { reais, toReais } from './pricing'

/** The least the products of an order taken to an address come to, as every unit's delivery text says. */
export const DELIVERY_MINIMUM_CENTS = 5000

export const DELIVERY = {
  chooseAgain: 'Escolha a forma de entrega novamente.',
  chooseSlot: 'Escolha o horário da entrega.',
  chooseTable: 'Selecione uma mesa.',
  noAddress: 'Cadastre um endereço de entrega para continuar.',
  noOptions: 'No momento não temos opções de entrega para o seu pedido.',
  minimum: `Pedido mínimo para entrega: R$ ${reais(DELIVERY_MINIMUM_CENTS)}.`,
} as const

export const PICKUP = 1
export const SCHEDULED = 2
export const EXPRESS = 3
export const ON_THE_SPOT = 40

/** Kinds that take the order to the shopper's address. */
export const TO_ADDRESS = new Set([SCHEDULED, EXPRESS])

/** Whether products of this amount may go out with the option. */
export const meetsDeliveryMinimum = (o: Pick<DeliveryOptionRow, 'tipo'>, productsCents: number) =>
  !TO_ADDRESS.has(o.tipo) || productsCents >= DELIVERY_MINIMUM_CENTS

export type UnitPlace = Pick<UnitRow, 'nome' | 'endereco' | 'numero' | 'bairro' | 'cidade' | 'estado' | 'cep'>

/**
 * Where the order changes hands, as it records it: the shopper's address for a delivery, the unit's own for an
 * order picked up or served there.
 */
export function handOverAddress(
  o: Pick<DeliveryOptionRow, 'tipo'>,
  unit: UnitPlace,
  selected: AddressRecord | null,
): OrderAddress | null {
  if (TO_ADDRESS.has(o.tipo)) return selected
  return {
    nome: unit.nome,
    endereco: unit.endereco,
    numero: unit.numero,
    complemento: '',
    referencia: '',
    bairro: unit.bairro,
    cidade: unit.cidade,
    estado: unit.estado,
    cep: unit.cep,
  }
}

export const SLOT_DAYS = 5
export const SLOTS: readonly { inicio: string; fim: string }[] = [
  { inicio: '08:00', fim: '10:00' },
  { inicio: '10:00', fim: '12:00' },
  { inicio: '14:00', fim: '16:00' },
  { inicio: '16:00', fim: '18:00' },
  { inicio: '18:00', fim: '20:00' },
]

const WEEKDAYS = [
  'Domingo',
  'Segunda-feira',
  'Terça-feira',
  'Quarta-feira',
  'Quinta-feira',
  'Sexta-feira',
  'Sábado',
]

// The units keep São Paulo time, which has had no summer time since 2019.
const UNIT_OFFSET_MS = -3 * 60 * 60 * 1000
const DAY_MS = 24 * 60 * 60 * 1000

export interface DeliveryDay {
  diasemana: string
  dia: string
  data: string
  horas: { inicio: string; fim: string }[]
}

/**
 * National holidays on a fixed date ("MM-DD"). The units' own pages say they deliver on holidays as on Sundays,
 * so scheduled delivery skips both.
 */
export const HOLIDAYS: ReadonlySet<string> = new Set([
  '01-01',
  '04-21',
  '05-01',
  '09-07',
  '10-12',
  '11-02',
  '11-15',
  '11-20',
  '12-25',
])

/** The next delivery days after today (unit time), Sundays and holidays left out, each with every slot. */
export function deliveryDays(now: number): DeliveryDay[] {
  const days: DeliveryDay[] = []
  const today = Math.floor((now + UNIT_OFFSET_MS) / DAY_MS)
  for (let d = today + 1; days.length < SLOT_DAYS; d++) {
    const date = new Date(d * DAY_MS)
    const iso = date.toISOString().slice(0, 10)
    if (date.getUTCDay() === 0 || HOLIDAYS.has(iso.slice(5))) continue
    days.push({
      diasemana: WEEKDAYS[date.getUTCDay()],
      dia: `${iso.slice(8, 10)}/${iso.slice(5, 7)}`,
      data: iso,
      horas: SLOTS.map((s) => ({ ...s })),
    })
  }
  return days
}

/** The offered day and slot a `dataentrega` ("YYYY-MM-DD HH:MM") names, or null. */
export function offeredSlot(
  dataentrega: string | undefined,
  now: number,
): { day: DeliveryDay; slot: { inicio: string; fim: string } } | null {
  const m = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2})$/.exec((dataentrega ?? '').trim())
  if (!m) return null
  const day = deliveryDays(now).find((d) => d.data === m[1])
  const slot = day?.horas.find((h) => h.inicio === m[2])
  return day && slot ? { day, slot } : null
}

const OPTION_COLUMNS = 'id, tipo, titulo, descricao, fee_cents, free_from_cents, textobotao'

export function deliveryOptions(db: Database, unit: string): DeliveryOptionRow[] {
  return db
    .prepare(`SELECT ${OPTION_COLUMNS} FROM delivery_options WHERE unit = ? ORDER BY position, id`)
    .all(unit) as DeliveryOptionRow[]
}

/** The unit's option that `identrega` names; "undefined", empty and foreign ids give null. */
export function deliveryOption(
  db: Database,
  unit: string,
  identrega: string | undefined,
): DeliveryOptionRow | null {
  const v = (identrega ?? '').trim()
  if (!/^[1-9][0-9]{0,9}$/.test(v)) return null
  const row = db
    .prepare(`SELECT ${OPTION_COLUMNS} FROM delivery_options WHERE unit = ? AND id = ?`)
    .get(unit, Number(v)) as DeliveryOptionRow | undefined
  return row ?? null
}

export function tablesOf(db: Database, optionId: number): { id: number; mesa: string }[] {
  return db
    .prepare('SELECT id, mesa FROM delivery_tables WHERE option_id = ? ORDER BY position, id')
    .all(optionId) as { id: number; mesa: string }[]
}

/** The fee an order of this amount pays for the option. */
export const feeFor = (o: DeliveryOptionRow, productsCents: number) =>
  o.free_from_cents > 0 && productsCents >= o.free_from_cents ? 0 : o.fee_cents

/** An option as the delivery screen reads it. */
export function optionRecord(db: Database, o: DeliveryOptionRow, productsCents: number, now: number) {
  const base = {
    id: o.id,
    tipo: o.tipo,
    titulo: o.titulo,
    descricao: o.descricao,
    valor: toReais(feeFor(o, productsCents)),
    str: '',
  }
  if (o.tipo === SCHEDULED) {
    return {
      ...base,
      valida: false,
      horarios: deliveryDays(now),
      textobotao: o.textobotao || 'Escolher horário',
    }
  }
  if (o.tipo === ON_THE_SPOT)
    return { ...base, valida: false, autoatendimento: true, mesas: tablesOf(db, o.id) }
  return { ...base, valida: true }
}
