import type { Database } from 'better-sqlite3'

/**
 * Demo checkout data: the same four coupons at every unit, delivery options that differ per unit (Ribeirão
 * Preto delivers nowhere, only Centro serves at its tables) and the payment methods of every kind.
 */

interface CouponSeed {
  code: string
  porcentagem?: number
  bonus_cents?: number
  cumulativo?: 0 | 1
  min_cents?: number
  /** last valid moment, ms since the epoch */
  valid_until?: number
}

export const DEMO_COUPONS: readonly CouponSeed[] = [
  { code: 'TOVIX10', porcentagem: 10 },
  { code: 'LEVE15', porcentagem: 15, cumulativo: 1 },
  { code: 'BONUS20', bonus_cents: 2000, min_cents: 8000 },
  // the Christmas campaign ended on 6 January 2026, 23:59:59 in São Paulo (UTC-3)
  { code: 'NATAL2025', porcentagem: 20, valid_until: Date.UTC(2026, 0, 7, 2, 59, 59, 999) },
]

interface DeliverySeed {
  /** fee of the scheduled delivery and the order amount from which it is free, as the unit's texts say */
  fee: number
  freeFrom: number
  /** fee of the express delivery, for the units that offer it */
  express?: number
  tables?: number
}

const DELIVERY: Record<string, DeliverySeed | undefined> = {
  centro: { fee: 790, freeFrom: 15000, express: 1490, tables: 12 },
  campinas: { fee: 990, freeFrom: 20000 },
  curitiba: { fee: 850, freeFrom: 18000 },
  saojose: { fee: 690, freeFrom: 12000, express: 1290 },
  // ribeirao: no options, so its shoppers are told to get in touch
}

const CARDS: Record<string, string> = {
  centro: 'visa,mastercard,elo,hipercard,americanexpress',
  campinas: 'visa,mastercard,elo,hipercard',
  curitiba: 'visa,mastercard,elo,hipercard,americanexpress',
  saojose: 'visa,mastercard,elo,americanexpress',
  ribeirao: 'visa,mastercard,elo',
}

/** Each unit receives Pix payments on its own key (random keys, as banks hand them out). */
export const PIX_KEYS: Record<string, string> = {
  centro: '7d9f0335-8dcc-4054-9bf9-0dbd61d36906',
  campinas: '2a6b1c0e-4f4e-4c1d-9d1b-6d3c1e8f5a21',
  curitiba: 'c0f7e5a3-1b2d-4e8f-a6c4-3d2e1f0a9b87',
  saojose: '5e4d3c2b-1a09-4f8e-b7d6-c5b4a3928170',
  ribeirao: '9b8a7c6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d',
}

const money = (cents: number) => (cents / 100).toFixed(2).replace('.', ',')

export function seedCheckout(db: Database): void {
  const units = db.prepare('SELECT sub, nome, endereco, numero, bairro FROM units ORDER BY sub').all() as {
    sub: string
    nome: string
    endereco: string
    numero: string
    bairro: string
  }[]
  const insertCoupon = db.prepare(
    `INSERT INTO coupons (unit, code, porcentagem, bonus_cents, cumulativo, min_cents, valid_until)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertOption = db.prepare(
    `INSERT INTO delivery_options (unit, tipo, titulo, descricao, fee_cents, free_from_cents, textobotao, position)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertTable = db.prepare('INSERT INTO delivery_tables (option_id, mesa, position) VALUES (?, ?, ?)')
  const insertMethod = db.prepare(
    `INSERT INTO payment_methods (unit, tipo, titulo, descricao, cartoes, pix_key, position)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )

  db.transaction(() => {
    for (const u of units) {
      for (const c of DEMO_COUPONS) {
        insertCoupon.run(
          u.sub,
          c.code,
          c.porcentagem ?? 0,
          c.bonus_cents ?? 0,
          c.cumulativo ?? 0,
          c.min_cents ?? 0,
          c.valid_until ?? null,
        )
      }

      const d = DELIVERY[u.sub]
      if (d) {
        let position = 0
        insertOption.run(
          u.sub,
          1,
          'Retirada na loja',
          `<p>Retire sem custo no balcão de retirada da ${u.nome} (${u.endereco}, ${u.numero} - ${u.bairro}),` +
            ' a partir de 2 horas depois da confirmação do pedido.</p>',
          0,
          0,
          '',
          position++,
        )
        insertOption.run(
          u.sub,
          2,
          'Entrega agendada',
          '<p>Receba no seu endereço no dia e na faixa de horário que escolher.</p>' +
            `<p><strong>Grátis</strong> para pedidos a partir de R$ ${money(d.freeFrom)}.</p>`,
          d.fee,
          d.freeFrom,
          'Escolher horário',
          position++,
        )
        if (d.express) {
          insertOption.run(
            u.sub,
            3,
            'Entrega expressa',
            '<p>Separamos na hora e entregamos em até 2 horas, de segunda a sábado, das 8h às 18h.</p>',
            d.express,
            0,
            '',
            position++,
          )
        }
        if (d.tables) {
          const id = insertOption.run(
            u.sub,
            40,
            'Consumo no local',
            '<p>Está na loja? Escolha sua mesa e pague no local: levamos o pedido até você.</p>',
            0,
            0,
            '',
            position++,
          ).lastInsertRowid
          for (let n = 1; n <= d.tables; n++) insertTable.run(id, `Mesa ${n}`, n)
        }
      }

      const cartoes = CARDS[u.sub] ?? 'visa,mastercard'
      const methods: [number, string, string, string, string][] = [
        [
          30,
          'Pix',
          '<p>Pague pelo QR Code ou pelo código copia e cola, na tela do pedido.</p>',
          '',
          PIX_KEYS[u.sub] ?? '',
        ],
        [
          17,
          'Cartão de crédito online',
          '<p>Pague agora com um cartão salvo, com seus dados protegidos.</p>',
          cartoes,
          '',
        ],
        [
          20,
          'Cartão na entrega',
          '<p>Crédito ou débito na maquininha, na entrega ou na retirada.</p>',
          cartoes,
          '',
        ],
        [10, 'Dinheiro', '<p>Pague em dinheiro na entrega ou na retirada.</p>', '', ''],
        [
          12,
          'Convênio Velunor',
          '<p>Para funcionários de empresas conveniadas: o valor é descontado em folha.</p>',
          '',
          '',
        ],
        [
          7,
          'Saldo da carteira',
          '<p>Use o saldo da sua Carteira Tovix, como os bônus de convite.</p>',
          '',
          '',
        ],
      ]
      methods.forEach(([tipo, titulo, descricao, brands, key], i) =>
        insertMethod.run(u.sub, tipo, titulo, descricao, brands, key, i),
      )
    }
  })()
}
