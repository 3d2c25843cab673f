/*
 * Checks how a submitted cart becomes money: form fields turn into raw lines, the pricer looks
 * those up in one unit's catalogue, and the priced lines are summed in cents and reduced by a
 * coupon. Input that cannot be a cart has to end in one refusal message, compared through a shared
 * helper. The reading, amount, coupon and delivery tests work on plain values, while the option
 * tests share one test server and its database, so a row changed by one test stays changed for
 * those after it.
 */
import { describe, expect, it } from 'vitest'
import { couponDiscount, couponMinimum, meetsMinimum } from './coupons'
import type { CouponRow } from './rows'
import { deliveryDays, offeredSlot } from './delivery'
import {
  CART_INVALID,
  type PricedLine,
  lineCents,
  pricer,
  productsCents,
  readCarts,
  readLines,
  reais,
} from './pricing'
import { nestFields } from '../lib/form'
import { Refusal } from '../lib/reply'
import { SATURDAY_NOON, checkoutServer, lineFields, type Line } from '../testing/checkout-test-kit'

/**
 * Sends the flat name and value pairs through the form parser, so readLines and readCarts get the
 * same nested rows that bracketed field names produce.
 */
const listsOf = (fields: [string, string][]) => nestFields(fields).lists

/**
 * Turns the outcome into text that one toBe can compare: the message of a Refusal, or 'accepted'
 * when the call returns normally.
 */
function refusal(fn: () => unknown): string {
  try {
    fn()
  } catch (err) {
    if (err instanceof Refusal) return err.body.msg
    // Any other error goes on up, so a crash inside the reader or pricer fails the test and does
    // not pass for a refusal.
    throw err
  }
  return 'accepted'
}

describe('readLines', () => {
  it('reads ids, quantities, the price as sent and the chosen items', () => {
    const lines = readLines(
      listsOf(
        lineFields('produtos', [
          { id: 12, quantidade: '1.5', preco: '6.98', opcoes: [{ id: 7, quantidade: 2 }] },
        ]),
      ),
      'produtos',
    )
    // The id and quantity come back as numbers, but the price stays the text that was sent.
    expect(lines).toEqual([{ id: 12, quantidade: 1.5, preco: '6.98', opcoes: [{ id: 7, quantidade: 2 }] }])
  })

  // Two quantities here have the shape of a number. '1e3' would convert to 1000, within the limit,
  // so only the plain-decimal pattern stops it; '100000' fits the pattern's six digits and is
  // stopped by MAX_QUANTITY, 10,000.
  it.each<[string, Partial<Record<'id' | 'quantidade' | 'opcoes', string>>]>([
    ['a negative quantity', { quantidade: '-1' }],
    ['a zero quantity', { quantidade: '0' }],
    ['a text quantity', { quantidade: 'dois' }],
    ['an exponent', { quantidade: '1e3' }],
    ['a huge quantity', { quantidade: '100000' }],
    ['"undefined" as quantity', { quantidade: 'undefined' }],
    ['a negative id', { id: '-5' }],
    ['a decimal id', { id: '3.5' }],
    ['a text id', { id: 'abc' }],
    ['options that are not JSON', { opcoes: '[{' }],
    ['options that are not a list', { opcoes: '{"id":1}' }],
    ['an option with a zero quantity', { opcoes: '[{"id":1,"quantidade":0}]' }],
    ['an option with a fractional quantity', { opcoes: '[{"id":1,"quantidade":1.5}]' }],
    ['an option without id', { opcoes: '[{"quantidade":1}]' }],
  ])('refuses %s', (_, over) => {
    // The base row is valid by itself, since absent options read as an empty list. Each case
    // replaces or adds one field, so that field alone causes the refusal.
    const row = { id: '10', quantidade: '1', ...over }
    const fields: [string, string][] = Object.entries(row).map(([k, v]) => [`produtos[0][${k}]`, v])
    expect(refusal(() => readLines(listsOf(fields), 'produtos'))).toBe(CART_INVALID)
  })

  it('refuses more than 200 lines over both carts', () => {
    const many = (n: number): Line[] => Array.from({ length: n }, (_, i) => ({ id: i + 1, quantidade: 1 }))
    // Neither list exceeds 200 alone, so readLines accepts both; only the sum in readCarts, 150 +
    // 51 = 201, refuses them.
    const fields = [...lineFields('produtos', many(150)), ...lineFields('produtospontos', many(51))]
    expect(refusal(() => readCarts(listsOf(fields)))).toBe(CART_INVALID)
    // 150 + 50 is exactly MAX_LINES, which is still allowed.
    const fine = [...lineFields('produtos', many(150)), ...lineFields('produtospontos', many(50))]
    expect(readCarts(listsOf(fine)).coins).toHaveLength(50)
  })
})

describe('pricing lines with options', () => {
  const s = checkoutServer()
  // The pricer is bound to one unit, and its product lookup filters on it; a product id from
  // elsewhere is simply not found.
  const p = pricer(s.db, 'centro')
  // Finds an item's id by walking from item to group to option to product, the same joins the
  // pricer uses. The product is part of the key because an item belongs to a line only through its
  // product's options.
  const itemId = (product: number, name: string) =>
    s.db
      .prepare(
        `SELECT i.id FROM option_items i JOIN option_groups g ON g.id = i.group_id
         JOIN product_options o ON o.id = g.option_id WHERE o.product_id = ? AND i.name = ?`,
      )
      .pluck()
      .get(product, name) as number
  const picanha = s.product('centro', 'name = ?', 'Picanha Fatiada Sob Medida 1kg')
  const cesta = s.product('centro', 'name = ?', 'Cesta de Frutas da Estação')
  const banana = s.product('centro', 'name = ?', 'Banana Prata kg')
  // The same name in a second unit is a separate row with its own id, used below to show that ids
  // do not cross units.
  const otherUnit = s.product('campinas', 'name = ?', 'Picanha Fatiada Sob Medida 1kg')

  it.each<[string, number, number, { item: [number, string]; quantidade: number }[], number]>([
    ['no options', 1, picanha.id, [], picanha.price_cents],
    [
      'a choice the catalogue once priced',
      2,
      picanha.id,
      [
        { item: [picanha.id, 'Bife fino (1 cm)'], quantidade: 1 },
        { item: [picanha.id, 'Alho e ervas'], quantidade: 1 },
      ],
      2 * picanha.price_cents,
    ],
    [
      'items with their own quantities',
      1,
      cesta.id,
      [
        { item: [cesta.id, 'Morango'], quantidade: 2 },
        { item: [cesta.id, 'Framboesa'], quantidade: 1 },
        { item: [cesta.id, 'Manga'], quantidade: 2 },
      ],
      cesta.price_cents,
    ],
  ])('%s: the line costs the product’s own price, as in the cart', (_, quantidade, id, chosen, cents) => {
    // Item names are resolved to ids here, per chosen entry, so the table can stay readable.
    const line = p.price({
      id,
      quantidade,
      opcoes: chosen.map((c) => ({ id: itemId(...c.item), quantidade: c.quantidade })),
    })
    expect(line.options).toHaveLength(chosen.length)
    // Options add nothing to the amount: two picanhas with two choices cost 2 × the product's
    // price_cents, whatever was chosen.
    expect(productsCents([line])).toBe(cents)
  })

  it('prices an item an older catalogue still prices as nothing', () => {
    const morango = itemId(cesta.id, 'Morango')
    // The pricer's item query does not read this column, so 2 × 300 cents must not show up in the
    // sum below. The update is not undone.
    s.db.prepare('UPDATE option_items SET price_cents = 300 WHERE id = ?').run(morango)
    const line = p.price({ id: cesta.id, quantidade: 1, opcoes: [{ id: morango, quantidade: 2 }] })
    expect(productsCents([line])).toBe(cesta.price_cents)
  })

  it('gives no item of the demo catalogue a price', () => {
    const priced = s.db
      .prepare('SELECT count(*) FROM option_items WHERE price_cents <> 0 AND id <> ?')
      .pluck()
    // Morango is excluded because the test above sets its price in this same database; every other
    // item must still be at 0.
    expect(priced.get(itemId(cesta.id, 'Morango'))).toBe(0)
  })

  it('describes the chosen items for the receipt, names escaped', () => {
    const line = p.price({
      id: cesta.id,
      quantidade: 1,
      opcoes: [
        { id: itemId(cesta.id, 'Morango'), quantidade: 2 },
        { id: itemId(cesta.id, 'Manga'), quantidade: 1 },
      ],
    })
    // A quantity of 1 gets no "1 x" prefix, and both items share one heading because they belong
    // to the same option.
    expect(line.optionsHtml).toBe('<i>Escolha até 5 frutas:</i> 2 x Morango, Manga')
    expect(line.options.map((o) => [o.nome, o.quantidade])).toEqual([
      ['Morango', 2],
      ['Manga', 1],
    ])
  })

  // The cases are functions, so a refusal is thrown inside the test that expects it and not while
  // the table is being built. Quantities are summed per option before the limit is checked: 6 x
  // Manga counts as 6, and two single choices of one option count as 2.
  it.each<[string, () => unknown]>([
    [
      'an inactive item',
      () =>
        p.price({ id: cesta.id, quantidade: 1, opcoes: [{ id: itemId(cesta.id, 'Cereja'), quantidade: 1 }] }),
    ],
    [
      'more items than the option allows',
      () =>
        p.price({ id: cesta.id, quantidade: 1, opcoes: [{ id: itemId(cesta.id, 'Manga'), quantidade: 6 }] }),
    ],
    [
      'two single choices of one option',
      () =>
        p.price({
          id: picanha.id,
          quantidade: 1,
          opcoes: [
            { id: itemId(picanha.id, 'Sal grosso'), quantidade: 1 },
            { id: itemId(picanha.id, 'Sem tempero'), quantidade: 1 },
          ],
        }),
    ],
    [
      'an item of another product',
      () =>
        p.price({
          id: picanha.id,
          quantidade: 1,
          opcoes: [{ id: itemId(cesta.id, 'Manga'), quantidade: 1 }],
        }),
    ],
    [
      'options on a product without them',
      () =>
        p.price({ id: banana.id, quantidade: 1, opcoes: [{ id: itemId(cesta.id, 'Manga'), quantidade: 1 }] }),
    ],
    ['another unit’s product', () => p.price({ id: otherUnit.id, quantidade: 1, opcoes: [] })],
    ['a fraction of a counted product', () => p.price({ id: picanha.id, quantidade: 1.5, opcoes: [] })],
  ])('refuses %s', (_, fn) => {
    expect(refusal(fn)).toBe(CART_INVALID)
  })

  // A product counts as sold by weight when its qty_step or qty_min is not a whole number; that
  // same check sets the unit text.
  it('takes fractions of goods sold by weight', () => {
    const line = p.price({ id: banana.id, quantidade: 1.5, opcoes: [] })
    expect(line.unitText).toBe('kg')
    expect(line.quantity).toBe(1.5)
  })
})

describe('money amounts', () => {
  // Only quantity and priceCents enter the sums; the other fields just complete the type.
  const line = (quantity: number, priceCents: number): PricedLine => ({
    id: 1,
    name: 'x',
    quantity,
    unitText: 'kg',
    promo: false,
    priceCents,
    coinPrice: 0,
    options: [],
    optionsHtml: '',
  })

  // what the cart's total shows for these lines, half cents the double cannot hold going down
  it.each<[string, [number, number][], number]>([
    [
      '0,5 kg at 47,49 and 2 at 7,59 (38,925)',
      [
        [0.5, 4749],
        [2, 759],
      ],
      3892,
    ],
    ['0,5 kg at 0,57 (0,285)', [[0.5, 57]], 28],
    ['0,5 kg at 5,35 (2,675)', [[0.5, 535]], 268],
    ['0,25 kg at 4,02 (1,005)', [[0.25, 402]], 100],
    ['0,5 kg at 1.999,99 (999,995)', [[0.5, 199999]], 100000],
    ['1,5 kg at 6,67 (10,005)', [[1.5, 667]], 1000],
    ['0,5 kg at 47,49 alone (23,745)', [[0.5, 4749]], 2375],
    [
      'two weighed lines rounded once (53,4725)',
      [
        [2.5, 1999],
        [0.25, 1399],
      ],
      5347,
    ],
    [
      'whole cents',
      [
        [3, 1099],
        [1, 1],
      ],
      3298,
    ],
  ])('%s', (_, lines, cents) => {
    // Lines are added unrounded and the total is rounded once. For the first case 0.5 × 47.49 + 2
    // × 7.59 is 38.925, which the double holds slightly low, so adding half a cent and cutting
    // gives 3892.
    expect(productsCents(lines.map(([q, p]) => line(q, p)))).toBe(cents)
  })

  it('rounds a receipt line as the same amount alone', () => {
    // Rounded one by one, 2375 + 1518 makes 3893, a cent more than the 3892 the same two lines
    // total above. Receipt lines therefore cannot be summed to get the cart's amount.
    expect([lineCents(0.5, 4749), lineCents(0.5, 57), lineCents(2, 759)]).toEqual([2375, 28, 1518])
  })
})

describe('coupon discount', () => {
  // With a quantity of 1, the cents passed in are the line's whole amount.
  const line = (cents: number, promo = false): PricedLine => ({
    id: 1,
    name: 'x',
    quantity: 1,
    unitText: 'un',
    promo,
    priceCents: cents,
    coinPrice: 0,
    options: [],
    optionsHtml: '',
  })
  // The defaults give no discount and set no minimum, so a case shows only the fields it depends
  // on.
  const coupon = (over: Partial<CouponRow>): CouponRow => ({
    id: 1,
    code: 'X',
    porcentagem: 0,
    bonus_cents: 0,
    cumulativo: 0,
    min_cents: 0,
    valid_until: null,
    ...over,
  })
  // R$ 100,00 of which R$ 40,00 on promotion
  const cart = [line(6000), line(4000, true)]

  // On the R$ 100,00 cart a plain 10% counts only the 6000 cents off promotion, giving 600, while
  // cumulativo 1 counts all 10000. 15% of 999 is 149.85, rounded to 150.
  it.each<[string, Partial<CouponRow>, PricedLine[], number]>([
    ['10% leaves promotions out', { porcentagem: 10 }, cart, 600],
    ['cumulative 10% takes every line', { porcentagem: 10, cumulativo: 1 }, cart, 1000],
    ['15% rounds to the cent', { porcentagem: 15 }, [line(999)], 150],
    ['a fixed bonus', { bonus_cents: 2000 }, cart, 2000],
    ['a fixed bonus is capped at the products', { bonus_cents: 2000 }, [line(1200)], 1200],
    ['a percentage of a cart all on promotion', { porcentagem: 10 }, [line(5000, true)], 0],
    // the cart's preview takes 10% of 134,80 as 13,48: the discount of the same cart
    ['10% of 134,80', { porcentagem: 10 }, [line(13480)], 1348],
  ])('%s', (_, over, lines, cents) => {
    expect(couponDiscount(coupon(over), lines)).toBe(cents)
  })

  it('checks the minimum on the products amount', () => {
    // The bonus shows that the minimum is compared before the discount: 8000 less 2000 would fall
    // below it, yet 8000 passes. The limit itself is included.
    const c = coupon({ bonus_cents: 2000, min_cents: 8000 })
    expect(meetsMinimum(c, [line(7999)])).toBe(false)
    expect(meetsMinimum(c, [line(8000)])).toBe(true)
    expect(couponMinimum(8000)).toBe('Este cupom vale para pedidos a partir de R$ 80,00.')
    expect(reais(123456)).toBe('1.234,56')
    expect(productsCents([line(100), line(250)])).toBe(350)
  })
})

describe('delivery days', () => {
  it('starts after today and skips Sundays and holidays: Saturday noon gives Monday to Thursday, then Saturday', () => {
    const days = deliveryDays(SATURDAY_NOON)
    expect(days.map((d) => [d.diasemana, d.dia, d.data])).toEqual([
      ['Segunda-feira', '28/12', '2026-12-28'],
      ['Terça-feira', '29/12', '2026-12-29'],
      ['Quarta-feira', '30/12', '2026-12-30'],
      ['Quinta-feira', '31/12', '2026-12-31'],
      ['Sábado', '02/01', '2027-01-02'],
    ])
    // There is no slot from 12:00 to 14:00, which is why a 12:00 start is turned down in the table
    // further down.
    expect(days[0].horas).toEqual([
      { inicio: '08:00', fim: '10:00' },
      { inicio: '10:00', fim: '12:00' },
      { inicio: '14:00', fim: '16:00' },
      { inicio: '16:00', fim: '18:00' },
      { inicio: '18:00', fim: '20:00' },
    ])
  })

  it('counts the day in São Paulo time: 23:30 on Friday there is already Saturday in UTC', () => {
    // Months count from 0 in Date.UTC, so 11 is December. Counting days in UTC would take Saturday
    // as today, skip Sunday and start on Monday 28th.
    const fridayLate = Date.UTC(2026, 11, 26, 2, 30) // Friday 25th, 23:30 in São Paulo
    expect(deliveryDays(fridayLate)[0]).toMatchObject({ diasemana: 'Sábado', data: '2026-12-26' })
  })

  it('leaves out Christmas Day, and Tiradentes on a weekday', () => {
    // 15:00 UTC is noon in São Paulo, well away from a change of date. The 25th is a holiday and
    // the 27th a Sunday, so five days reach to the 30th.
    const wednesday23 = Date.UTC(2026, 11, 23, 15, 0)
    expect(deliveryDays(wednesday23).map((d) => d.data)).toEqual([
      '2026-12-24',
      '2026-12-26',
      '2026-12-28',
      '2026-12-29',
      '2026-12-30',
    ])
    const monday20April = Date.UTC(2026, 3, 20, 15, 0)
    expect(deliveryDays(monday20April)[0]).toMatchObject({ diasemana: 'Quarta-feira', data: '2026-04-22' })
  })

  // The text is a date and a slot's start time, and both must be on offer: 18:00 starts the last
  // slot of the day. Text that is no date at all must give null, not throw.
  it.each([
    ['2026-12-28 08:00', true],
    ['2026-12-28 18:00', true],
    ['2026-12-28 12:00', false],
    ['2026-12-27 08:00', false], // Sunday
    ['2026-12-26 14:00', false], // today
    ['2027-01-01 08:00', false], // New Year's Day
    ['2027-01-02 08:00', true], // fifth day, after the holiday
    ['2027-01-04 08:00', false], // sixth day
    ['undefined', false],
    ['', false],
  ])('offers %s: %s', (data, offered) => {
    expect(offeredSlot(data, SATURDAY_NOON) !== null).toBe(offered)
  })
})
