/*
 * Gives each unit its coupons, delivery options with any tables, and payment methods, all in one
 * transaction, so a failure leaves none of them behind. The units must be seeded first: they drive
 * the loop, and their name and address go into the pickup text. Amounts are stored in cents and
 * turned into text with a decimal comma only for descriptions.
 */
import type { Database } from 'better-sqlite3'
import type { UnitRow } from '../central/rows'
import { CARDS, DELIVERY, DEMO_COUPONS, PIX_KEYS } from './data/checkout'

/**
 * Demo checkout data: the same four coupons at every unit, delivery options that differ per unit (Ribeirão
 * Preto delivers nowhere, only Centro serves at its tables) and the payment methods of every kind.
 */

const money = (cents: number) => (cents / 100).toFixed(2).replace('.', ',')

export function seedCheckout(db: Database): void {
  const units = db
    .prepare('SELECT sub, nome, endereco, numero, bairro FROM units ORDER BY sub')
    .all() as Pick<UnitRow, 'sub' | 'nome' | 'endereco' | 'numero' | 'bairro'>[]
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
        // Coupons leave out the fields they do not use; those become 0, and a missing end date
        // becomes null.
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

      // A unit without an entry gets no delivery options, yet still has its coupons and payment
      // methods.
      const d = DELIVERY[u.sub]
      if (d) {
        // Counts only the options really inserted, so positions have no gaps: without express
        // delivery, the tables option takes position 2 instead of 3.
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
        // The text and the stored limit both come from freeFrom, so they cannot disagree: 15000 is
        // stored as it is and shown as R$ 150,00.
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
        // A missing fee and a fee of 0 both mean that the unit has no express delivery.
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
          // The tables refer to this option by its id, so it has to be inserted before them.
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
          // Numbers start at 1 and include the last: 3 tables give Mesa 1, Mesa 2 and Mesa 3.
          for (let n = 1; n <= d.tables; n++) insertTable.run(id, `Mesa ${n}`, n)
        }
      }

      // Both card methods below share this list of brands; a unit without its own list takes Visa
      // and Mastercard.
      const cartoes = CARDS[u.sub] ?? 'visa,mastercard'
      // Each entry holds tipo, titulo, descricao, card brands and Pix key, in that order. The last
      // four are all strings, so the type check would not notice two of them swapped.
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
      // The place in the list becomes the position, from 0, so moving an entry changes the stored
      // order.
      methods.forEach(([tipo, titulo, descricao, brands, key], i) =>
        insertMethod.run(u.sub, tipo, titulo, descricao, brands, key, i),
      )
    }
  })()
}
