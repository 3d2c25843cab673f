import type { RawLine } from '../../checkout/pricing'

// The demo shopper's past orders, one of each kind a receipt shows.

/** The demo shopper whose past orders the orders list and the receipts show. */
export const DEMO_ORDERS = { unit: 'centro', email: 'ana@tovix.dev' } as const

export interface Plan {
  /** the number the seeded wallet statement gives this order ("Compra #1062") */
  id: number
  delivery: 1 | 2 | 3
  payment: 7 | 10 | 12 | 17 | 20 | 30
  str?: string
  coupon?: string
  obs?: string
  money: (pick: Picker) => RawLine[]
  coins?: (pick: Picker) => RawLine[]
}

export interface Picker {
  /** the n-th product (from 0) that matches, by relevance; the seed is deterministic, so is this */
  product(where: string, n?: number): number
  /** the first active item of each of the product's option groups, `counts` of each in turn */
  items(productId: number, counts: number[]): { id: number; quantidade: number }[]
}

const PLAIN = 'kind = 1 AND qty_step = 1 AND qty_min = 1 AND stock >= 10 AND promo = 0 AND max_order = 0'

// Oldest first. Statuses stay short of 'finalizado': that one makes the home ask for a survey.
export const PLANS: readonly Plan[] = [
  {
    id: 1062,
    delivery: 2,
    payment: 17,
    coupon: 'TOVIX10',
    money: (p) => [
      { id: p.product(PLAIN, 0), quantidade: 2, opcoes: [] },
      { id: p.product(PLAIN, 3), quantidade: 1, opcoes: [] },
      { id: p.product('kind = 1 AND qty_step = 0.5 AND stock >= 5'), quantidade: 1.5, opcoes: [] },
      { id: p.product(PLAIN, 7), quantidade: 3, opcoes: [] },
    ],
  },
  {
    id: 1065,
    delivery: 1,
    payment: 20,
    money: (p) => {
      const cesta = p.product("name = 'Cesta de Frutas da Estação'")
      return [
        { id: cesta, quantidade: 1, opcoes: p.items(cesta, [2, 1, 1]) },
        { id: p.product(PLAIN, 11), quantidade: 2, opcoes: [] },
      ]
    },
  },
  {
    id: 1068,
    delivery: 3,
    payment: 12,
    str: 'Ana Souza - Grupo Paulista de Serviços',
    money: (p) => [
      { id: p.product(PLAIN, 14), quantidade: 1, opcoes: [] },
      { id: p.product(PLAIN, 18), quantidade: 4, opcoes: [] },
    ],
    coins: (p) => [{ id: p.product(`${PLAIN} AND coins > 0 AND coins <= 400`), quantidade: 1, opcoes: [] }],
  },
  {
    id: 1071,
    delivery: 2,
    payment: 10,
    str: 'Troco para: 100',
    obs: 'Por favor, tocar o interfone do bloco B.',
    money: (p) => [
      // sold out since: repeating this order shows the shopper it is missing
      { id: p.product('kind = 1 AND qty_step = 1 AND qty_min = 1 AND stock = 0'), quantidade: 2, opcoes: [] },
      { id: p.product(PLAIN, 33), quantidade: 1, opcoes: [] },
    ],
  },
  {
    id: 1074,
    delivery: 1,
    payment: 30,
    money: (p) => [
      { id: p.product(PLAIN, 21), quantidade: 2, opcoes: [] },
      { id: p.product(PLAIN, 25), quantidade: 1, opcoes: [] },
      { id: p.product(PLAIN, 29), quantidade: 6, opcoes: [] },
    ],
  },
]

/** The ids the demo orders take, oldest first. */
export const DEMO_ORDER_IDS: readonly number[] = PLANS.map((p) => p.id)
