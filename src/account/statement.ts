// The wallet and coin statements: what tells the two apart, and the month groups of their movements.
import { bitmoeda, dataformat, type Amount } from '@/core/display/formatters'
import { num0 } from '@/core/data/values'
import { localeDate } from '@/core/display/i18n'

/** One movement as the unit sends it; `criado` is "YYYY-MM-DD HH:MM:SS". */
export interface Movimento {
  criado: string
  valor: number | string
  tipo: string
  sublabel: string
  icon: string
  cor: string
  [field: string]: unknown
}

export interface Mes {
  mes: string
  ano: string
  entrada: number
  saida: number
  items: Movimento[]
}

export type Moeda = 'brl' | 'tvx'

export interface Extrato {
  path: string
  titulo: string
  texto: string
  /** The currency picture shown before amounts. */
  icone: string
  /** Decimals of `bitmoeda` for this currency. */
  decimais: number
  /** Whether the balance shows the currency picture too. */
  iconeNoTotal: boolean
}

export const EXTRATOS: Readonly<Record<Moeda, Extrato>> = {
  brl: {
    path: 'pontos/movimentos/brl',
    titulo: 'Movimento Interno',
    texto: 'Aqui você confere os movimentos em reais e os bônus ganhos por indicar o Tovix para seus amigos.',
    icone: 'brl.png',
    decimais: 2,
    iconeNoTotal: true,
  },
  tvx: {
    path: 'pontos/movimentos/tvx',
    titulo: 'Tovix Coins',
    texto: 'Você ganha um Tovix Coin a cada real gasto no Tovix e pode trocar por vários produtos.',
    icone: 'tvc.svg',
    decimais: 0,
    iconeNoTotal: false,
  },
}

/** A page with fewer movements than this is the last one. */
export const PAGE_SIZE = 30

// the month names of the app's locale
export const MESES: readonly string[] = localeDate.months

export function valorTexto(moeda: Moeda, valor: Amount): string {
  return bitmoeda(valor, EXTRATOS[moeda].decimais)
}

function abre(m: Movimento): Mes {
  return {
    mes: MESES[Number(dataformat(m.criado, 'M')) - 1] ?? '',
    ano: dataformat(m.criado, 'YYYY'),
    entrada: 0,
    saida: 0,
    items: [],
  }
}

function fecha(g: Mes): void {
  g.saida = Math.abs(g.saida)
}

/**
 * Groups in the order received: a new group wherever the month changes from one movement to the next, so a
 * month that comes back later gets a group of its own.
 */
export function agrupaMeses(items: readonly Movimento[]): Mes[] {
  const meses: Mes[] = []
  let aberto: Mes | undefined
  let chave = ''
  for (const m of items) {
    const k = dataformat(m.criado, 'MMYY')
    if (!aberto || k !== chave) {
      if (aberto) fecha(aberto)
      aberto = abre(m)
      meses.push(aberto)
      chave = k
    }
    const v = num0(m.valor)
    if (v > 0) aberto.entrada += v
    else aberto.saida += v
    aberto.items.push(m)
  }
  if (aberto) fecha(aberto)
  return meses
}
