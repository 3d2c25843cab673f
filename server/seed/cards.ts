import type { Database } from 'better-sqlite3'
import { addMovement, type MovementEvent, type WalletKind } from '../checkout/wallet'
import { DEMO_WALLET, FRIENDS } from './data/wallet'

const DAY = 86_400_000

interface Step {
  descricao: string
  amount: number
  event: MovementEvent
}

/*
 * A believable history, oldest first: invite bonuses, cashback, purchases paid from the wallet, coins earned and
 * spent. Every debit fits the balance at its time, and the last movement brings the balance to the target.
 */
function brlSteps(target: number): Step[] {
  const out: Step[] = []
  let balance = 0
  let order = 1041
  for (let i = 0; i < 44; i++) {
    let s: Step
    switch (i % 4) {
      case 0:
        // worded as the bonus a friend's first order credits
        s = {
          descricao: `Primeira compra de ${FRIENDS[(i / 4) % FRIENDS.length]}`,
          amount: 1000,
          event: 'invite',
        }
        break
      case 1:
        s = {
          descricao: `Compra #${order}`,
          amount: -Math.min(balance, 900 + ((i * 53) % 700)),
          event: 'purchase',
        }
        break
      case 2:
        s = { descricao: `Cashback da compra #${order}`, amount: 150 + ((i * 37) % 300), event: 'cashback' }
        break
      default: {
        const amount = 200 + ((i * 29) % 250)
        // now and then the change of a cash order goes to the wallet instead of a refund
        s =
          i % 12 === 7
            ? { descricao: `Crédito de troco do pedido #${order}`, amount, event: 'change' }
            : { descricao: `Estorno de item em falta no pedido #${order}`, amount, event: 'refund' }
        order += 3
      }
    }
    if (s.amount === 0) continue
    balance += s.amount
    out.push(s)
  }
  const rest = target - balance
  if (rest < 0) out.push({ descricao: `Compra #${order}`, amount: rest, event: 'purchase' })
  if (rest > 0) out.push({ descricao: `Crédito de troco do pedido #${order}`, amount: rest, event: 'change' })
  return out
}

function tvxSteps(target: number): Step[] {
  const out: Step[] = [{ descricao: 'Bônus de boas-vindas', amount: 200, event: 'welcome' }]
  let balance = 200
  let order = 1041
  for (let i = 0; i < 44; i++) {
    let s: Step
    if (i % 3 === 2)
      s = {
        descricao: `Troca de Tovix Coins no pedido #${order}`,
        amount: -Math.min(balance, 60 + ((i * 41) % 120)),
        event: 'coins_redeemed',
      }
    else if (i % 7 === 3)
      s = {
        descricao: `Tovix Coins em dobro no pedido #${order}`,
        amount: 2 * (40 + ((i * 23) % 90)),
        event: 'coins_earned',
      }
    else
      s = {
        descricao: `Tovix Coins ganhos no pedido #${order}`,
        amount: 40 + ((i * 31) % 140),
        event: 'coins_earned',
      }
    // a few movements per order, on the same order numbers as the wallet's history, so no order placed later
    // repeats a number the statement already names
    if (i % 4 === 3) order += 3
    if (s.amount === 0) continue
    balance += s.amount
    out.push(s)
  }
  const rest = target - balance
  if (rest < 0)
    out.push({ descricao: `Troca de Tovix Coins no pedido #${order}`, amount: rest, event: 'coins_redeemed' })
  if (rest > 0)
    out.push({ descricao: `Tovix Coins ganhos no pedido #${order}`, amount: rest, event: 'coins_earned' })
  return out
}

/** Movements of one kind spread over the months before `now`, every few days, at shop hours. */
function record(db: Database, unit: string, accountId: number, kind: WalletKind, steps: Step[], now: number) {
  const first = now - steps.length * 5 * DAY
  steps.forEach((s, i) => {
    const at = first + i * 5 * DAY + ((i * 7) % 10) * 3600_000
    addMovement(db, { unit, accountId, kind, amount: s.amount, descricao: s.descricao, event: s.event, at })
  })
}

/** A saved card and wallet history for the demo shopper; dates are relative to the time of seeding. */
export function seedCardsAndWallet(db: Database, now: number = Date.now()): void {
  const id = db
    .prepare('SELECT id FROM accounts WHERE unit = ? AND email = ?')
    .pluck()
    .get(DEMO_WALLET.unit, DEMO_WALLET.email) as number | undefined
  if (id === undefined) throw new Error('seed: no demo shopper for the wallet')
  const year = new Date(now).getUTCFullYear()
  db.prepare(
    `INSERT INTO cards (unit, account_id, brand, nome, last4, validade, selected, created_at)
     VALUES (?, ?, 1, 'ANA SOUZA', '4242', ?, 1, ?)`,
  ).run(DEMO_WALLET.unit, id, `08/${year + 4}`, now - 90 * DAY)
  record(db, DEMO_WALLET.unit, id, 'brl', brlSteps(DEMO_WALLET.brlCents), now)
  record(db, DEMO_WALLET.unit, id, 'tvx', tvxSteps(DEMO_WALLET.coins), now)
}
