// Fixtures of the publishing and payment tests: publishers with a balance and a payment password, their
// uploads, a listing form that passes every check, and a paid listing's order.
import type { Database } from 'better-sqlite3'
import { hashSecret } from '../src/crypto.ts'
import type { LedgerRow } from '../src/stores/ledger.ts'
import { LHASA, SHIGATSE, addUser, sessionFor } from './browsing.fixtures.ts'
import type { RunningService } from './helpers.ts'

export const PAY_PASSWORD = '135790'
export { LHASA, SHIGATSE }
/** More cities of 西藏, where the demo marketplace has nothing. */
export const CHAMDO = 540300
export const NYINGCHI = 540400

let phones = 0

export interface Publisher {
  id: number
  token: string
  mobile: string
}

/** A user with a session, a payment password and `balance` yuan (with its ledger row). */
export async function publisher(svc: RunningService, options: { balance?: number; vipUntil?: number; payPassword?: string | null } = {}): Promise<Publisher> {
  phones += 1
  const mobile = `1360000${String(phones).padStart(4, '0')}`
  const id = addUser(svc.db, { mobile, nickname: `发布人${phones}`, vipUntil: options.vipUntil })
  const pay = options.payPassword === undefined ? PAY_PASSWORD : options.payPassword
  if (pay) svc.db.prepare('UPDATE users SET pay_password_hash = ? WHERE id = ?').run(await hashSecret(pay, svc.services.passwordCost), id)
  if (options.balance) credit(svc.db, id, options.balance * 100)
  return { id, token: await sessionFor(svc.stores, id), mobile }
}

/** Credits the balance with its ledger row, as the wallet's changeBalance writes them. */
export function credit(db: Database, userId: number, fen: number): void {
  db.transaction(() => {
    const { before } = db.prepare('SELECT user_money AS before FROM users WHERE id = ?').get(userId) as { before: number }
    db.prepare('UPDATE users SET user_money = ? WHERE id = ?').run(before + fen, userId)
    db.prepare("INSERT INTO ledger (user_id, change_fen, before_fen, after_fen, kind, remark, created_at) VALUES (?, ?, ?, ?, 'credit', '测试充值', ?)").run(
      userId, fen, before, before + fen, Date.now(),
    )
  })()
}

/** Stored files of the user, as the upload addresses record them; answers their ids. */
export function uploadsOf(db: Database, userId: number, kind: 'image' | 'video', count: number): number[] {
  const insert = db.prepare("INSERT INTO uploads (user_id, kind, mime, size, path, created_at) VALUES (?, ?, 'image/png', 10, ?, 0)")
  return Array.from({ length: count }, (_, i) => Number(insert.run(userId, kind, `/upload/test/${userId}-${kind}-${Date.now()}-${Math.random()}-${i}.png`).lastInsertRowid))
}

export function tractorChoices(db: Database): { brand: number; model: number } {
  const brand = (db.prepare("SELECT id FROM brands WHERE type = 2 AND name = '东方红'").get() as { id: number }).id
  const model = (db.prepare('SELECT id FROM models WHERE type = 2 ORDER BY id LIMIT 1').get() as { id: number }).id
  return { brand, model }
}

export function needOf(db: Database): number {
  return (db.prepare('SELECT id FROM models WHERE type = 4 ORDER BY id LIMIT 1').get() as { id: number }).id
}

/** A type-2 listing form that passes every check. */
export function tractorForm(db: Database, fields: Record<string, unknown> = {}): Record<string, unknown> {
  const { brand, model } = tractorChoices(db)
  return {
    type: 2,
    user_name: '王师傅',
    phone: '13912345678',
    name: '东方红LX1304拖拉机',
    category_id: brand,
    brand_id: model,
    is_negotiable: 2,
    money: '35000',
    desc: '车况良好',
    area_ids: `${LHASA},${SHIGATSE}`,
    image_type: 1,
    image: '',
    add_time: '2019-06-01',
    province: '西藏自治区',
    city: '拉萨市',
    district: '城关区',
    ...fields,
  }
}

export const listingRow = (db: Database, id: number) =>
  db.prepare('SELECT id, user_id, type, state, title, price, image_type, brand_id, model_id FROM listings WHERE id = ?').get(id) as
    | { id: number; user_id: number; type: number; state: number; title: string; price: number | null; image_type: number; brand_id: number | null; model_id: number | null }
    | undefined

export const balanceOf = (db: Database, userId: number) => (db.prepare('SELECT user_money AS fen FROM users WHERE id = ?').get(userId) as { fen: number }).fen

export const ledgerOf = (db: Database, userId: number) => db.prepare('SELECT * FROM ledger WHERE user_id = ? ORDER BY id').all(userId) as LedgerRow[]

/** Sends a form that needs paying and orders its one-listing payment; answers the listing and the order. */
export async function unpaidListing(svc: RunningService, p: Publisher, fields: Record<string, unknown> = {}): Promise<{ listing: number; orderSn: string; money: string }> {
  const sent = await svc.post<any>('sendRelease', tractorForm(svc.db, fields), p.token)
  if (sent.body.code !== 1 || sent.body.data.is_pay !== 1) throw new Error(`sendRelease: ${JSON.stringify(sent.body)}`)
  const order = await svc.post<any>('addOrder', { type: 1, release_id: sent.body.data.id, vip_id: '' }, p.token)
  if (order.body.code !== 1) throw new Error(`addOrder: ${JSON.stringify(order.body)}`)
  return { listing: sent.body.data.id, orderSn: order.body.data.order_sn, money: order.body.data.money }
}
