// The membership plans, and a demo payer: an account with a balance and a payment password, so that a
// person trying the demo can pay by balance at once (its phone and passwords are settings).
import type { Database } from 'better-sqlite3'
import type { Settings } from '../settings.ts'

const PLANS = [
  { name: '月度会员', days: 30, price: 3000, former: 5000 },
  { name: '季度会员', days: 90, price: 8000, former: 15000 },
  { name: '年度会员', days: 365, price: 29800, former: 60000 },
]

export const DEMO_PAYER_BALANCE_FEN = 50_000

/** The demo payer's password hashes, made before the seeding transaction (hashing is asynchronous). */
export interface DemoPayerSecrets {
  passwordHash: string
  payPasswordHash: string
}

export function seedOrders(db: Database, settings: Settings, secrets: DemoPayerSecrets | null): void {
  const plan = db.prepare('INSERT INTO vip_plans (name, days, price_fen, former_price_fen, sort) VALUES (?, ?, ?, ?, ?)')
  PLANS.forEach((p, i) => plan.run(p.name, p.days, p.price, p.former, i))

  const payer = settings.demoPayer
  if (!payer || !secrets || db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(payer.phone)) return
  const now = Date.now()
  const id = Number(
    db
      .prepare(
        `INSERT INTO users (mobile, password_hash, pay_password_hash, user_nickname, user_name, invite_code, created_at)
         VALUES (?, ?, ?, '演示付款人', ?, 'HQDEMOPAY', ?)`,
      )
      .run(payer.phone, secrets.passwordHash, secrets.payPasswordHash, payer.phone, now).lastInsertRowid,
  )
  // The opening credit with its ledger row, inside the seeding transaction, as every balance change is.
  db.prepare('UPDATE users SET user_money = user_money + ? WHERE id = ?').run(DEMO_PAYER_BALANCE_FEN, id)
  db.prepare("INSERT INTO ledger (user_id, change_fen, before_fen, after_fen, kind, remark, created_at) VALUES (?, ?, 0, ?, 'credit', '平台充值', ?)").run(
    id, DEMO_PAYER_BALANCE_FEN, DEMO_PAYER_BALANCE_FEN, now,
  )
}
