// The SQL of the wallet: the ledger as the user reads it, withdrawal accounts and withdrawals. Money
// moves only through the book keeper, inside the transaction of the withdrawal it belongs to; those
// transactions take the write lock at once, so an operator's command and the service never
// interleave a read of a balance with someone else's write of it.
import type { Database } from 'better-sqlite3'
import { WithdrawalStatus } from '../../../contract/values.ts'
import { bookKeeper } from './ledger.ts'
import { writeTransaction } from './sql.ts'

export interface LedgerEntry {
  id: number
  change_fen: number
  before_fen: number
  after_fen: number
  remark: string
  created_at: number
}

/** 0 every row, 1 income, 2 expense; times in Unix ms, both inclusive. */
export interface LedgerQuery {
  userId: number
  kind: 0 | 1 | 2
  from?: number
  to?: number
}

export interface AccountRow {
  account_type: number
  true_name: string
  qrcode: string
  account_id: string
}

export interface WithdrawalRow {
  id: number
  user_id: number
  account_type: 1 | 2
  amount_fen: number
  fee_fen: number
  true_name: string
  qrcode: string
  account_id: string
  status: WithdrawalStatus
  reason: string
  created_at: number
  settled_at: number | null
}

export interface WithdrawalListRow extends WithdrawalRow {
  mobile: string | null
}

export interface WithdrawalRequest {
  userId: number
  accountType: 1 | 2
  amountFen: number
  feeFen: number
  now: number
}

export type WithdrawalOutcome = { id: number; beforeFen: number; afterFen: number } | 'no-account' | 'short'

export type SettleOutcome = { withdrawal: WithdrawalRow; refund?: { beforeFen: number; afterFen: number } } | 'missing' | 'settled'

/** A fresh check of the user's own phone, to be spent by the binding. */
export interface GrantUse {
  purpose: number
  since: number
  now: number
}

const KIND_WHERE = ['', ' AND change_fen > 0', ' AND change_fen < 0'] as const

const WITHDRAWAL = `SELECT id, user_id, account_type, amount_fen, fee_fen, true_name, qrcode, account_id, status, reason, created_at, settled_at
  FROM withdrawals`

export function walletStore(db: Database) {
  const book = bookKeeper(db)
  const ledgerPages = KIND_WHERE.map((kind) => ({
    rows: db.prepare(
      `SELECT id, change_fen, before_fen, after_fen, remark, created_at FROM ledger
        WHERE user_id = ? AND created_at BETWEEN ? AND ?${kind} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    ),
    count: db.prepare(`SELECT count(*) AS n FROM ledger WHERE user_id = ? AND created_at BETWEEN ? AND ?${kind}`),
  }))

  const accountOf = db.prepare('SELECT account_type, true_name, qrcode, account_id FROM withdraw_accounts WHERE user_id = ? AND account_type = ?')
  const upsertAccount = db.prepare(
    `INSERT INTO withdraw_accounts (user_id, account_type, true_name, qrcode, account_id, is_default, updated_at)
     VALUES (@userId, @account_type, @true_name, @qrcode, @account_id, @is_default, @now)
     ON CONFLICT (user_id, account_type) DO UPDATE SET true_name = excluded.true_name, qrcode = excluded.qrcode,
       account_id = excluded.account_id, is_default = excluded.is_default, updated_at = excluded.updated_at`,
  )
  const ownImage = db.prepare("SELECT 1 FROM uploads WHERE path = ? AND user_id = ? AND kind = 'image'")
  const liveGrant = db.prepare(
    `SELECT id FROM verification_grants WHERE user_id = ? AND purpose = ? AND used_at IS NULL AND granted_at > ? ORDER BY id DESC LIMIT 1`,
  )
  const useGrant = db.prepare('UPDATE verification_grants SET used_at = ? WHERE id = ?')

  const insertWithdrawal = db.prepare(
    `INSERT INTO withdrawals (user_id, account_type, amount_fen, fee_fen, true_name, qrcode, account_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const withdrawalById = db.prepare(`${WITHDRAWAL} WHERE id = ?`)
  const settleWithdrawal = db.prepare('UPDATE withdrawals SET status = ?, reason = ?, settled_at = ? WHERE id = ? AND status = 0')
  const ownWithdrawals = db.prepare(`${WITHDRAWAL} WHERE user_id = ? AND created_at BETWEEN ? AND ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
  const ownWithdrawalCount = db.prepare('SELECT count(*) AS n FROM withdrawals WHERE user_id = ? AND created_at BETWEEN ? AND ?')
  const listAll = db.prepare(
    `SELECT w.id, w.user_id, w.account_type, w.amount_fen, w.fee_fen, w.true_name, w.qrcode, w.account_id, w.status, w.reason, w.created_at,
            w.settled_at, u.mobile FROM withdrawals w JOIN users u ON u.id = w.user_id ORDER BY w.id DESC LIMIT ?`,
  )
  const listByStatus = db.prepare(
    `SELECT w.id, w.user_id, w.account_type, w.amount_fen, w.fee_fen, w.true_name, w.qrcode, w.account_id, w.status, w.reason, w.created_at,
            w.settled_at, u.mobile FROM withdrawals w JOIN users u ON u.id = w.user_id WHERE w.status = ? ORDER BY w.id DESC LIMIT ?`,
  )

  const bind = writeTransaction(db, (userId: number, account: AccountRow & { is_default: number }, grant: GrantUse): boolean => {
    const live = liveGrant.get(userId, grant.purpose, grant.since) as { id: number } | undefined
    if (!live) return false
    useGrant.run(grant.now, live.id)
    upsertAccount.run({ ...account, userId, now: grant.now })
    return true
  })

  const withdraw = writeTransaction(db, (r: WithdrawalRequest): WithdrawalOutcome => {
    const account = accountOf.get(r.userId, r.accountType) as AccountRow | undefined
    if (!account) return 'no-account'
    if ((book.balanceOf(r.userId) ?? 0) < r.amountFen) return 'short'
    const id = Number(insertWithdrawal.run(r.userId, r.accountType, r.amountFen, r.feeFen, account.true_name, account.qrcode, account.account_id, r.now).lastInsertRowid)
    const moved = book.change({ userId: r.userId, changeFen: -r.amountFen, kind: 'withdrawal', remark: '提现', ref: { type: 'withdrawal', id }, now: r.now })
    if (moved === 'short') throw new Error('the balance fell underneath a withdrawal')
    return { id, beforeFen: moved.beforeFen, afterFen: moved.afterFen }
  })

  const settle = writeTransaction(db, (id: number, outcome: 'paid' | 'refused', reason: string, now: number): SettleOutcome => {
    const found = withdrawalById.get(id) as WithdrawalRow | undefined
    if (!found) return 'missing'
    const status = outcome === 'paid' ? WithdrawalStatus.paid : WithdrawalStatus.refused
    if (settleWithdrawal.run(status, reason, now, id).changes !== 1) return 'settled'
    const withdrawal = withdrawalById.get(id) as WithdrawalRow
    if (outcome === 'paid') return { withdrawal }
    const back = book.change({ userId: found.user_id, changeFen: found.amount_fen, kind: 'withdrawal_refund', remark: '提现退回', ref: { type: 'withdrawal', id }, now })
    if (back === 'short') throw new Error('a refund cannot be short')
    return { withdrawal, refund: { beforeFen: back.beforeFen, afterFen: back.afterFen } }
  })

  const range = (from?: number, to?: number) => [from ?? 0, to ?? Number.MAX_SAFE_INTEGER] as const

  return {
    async balance(userId: number): Promise<number> {
      return book.balanceOf(userId) ?? 0
    },
    /** The user's ledger rows, newest first. */
    async ledger(q: LedgerQuery, page: number, rows: number): Promise<{ rows: LedgerEntry[]; total: number }> {
      const statements = ledgerPages[q.kind]
      const [from, to] = range(q.from, q.to)
      const found = statements.rows.all(q.userId, from, to, rows, (page - 1) * rows) as LedgerEntry[]
      const { n } = statements.count.get(q.userId, from, to) as { n: number }
      return { rows: found, total: n }
    },
    async account(userId: number, accountType: number): Promise<AccountRow | undefined> {
      return accountOf.get(userId, accountType) as AccountRow | undefined
    },
    async ownsImage(userId: number, path: string): Promise<boolean> {
      return !!ownImage.get(path, userId)
    },
    /** Binds (or replaces) the account by spending a live grant; false when there is none. */
    async bindAccount(userId: number, account: AccountRow & { is_default: number }, grant: GrantUse): Promise<boolean> {
      return bind(userId, account, grant)
    },
    /** Takes the amount from the balance with its ledger row and records the withdrawal with the account as bound now. */
    async withdraw(request: WithdrawalRequest): Promise<WithdrawalOutcome> {
      return withdraw(request)
    },
    /** Marks a waiting withdrawal paid, or refused with the amount back on the balance. */
    async settle(id: number, outcome: 'paid' | 'refused', reason: string, now: number): Promise<SettleOutcome> {
      return settle(id, outcome, reason, now)
    },
    async withdrawal(id: number): Promise<WithdrawalRow | undefined> {
      return withdrawalById.get(id) as WithdrawalRow | undefined
    },
    async withdrawalsOf(userId: number, span: { from?: number; to?: number }, page: number, rows: number): Promise<{ rows: WithdrawalRow[]; total: number }> {
      const [from, to] = range(span.from, span.to)
      const found = ownWithdrawals.all(userId, from, to, rows, (page - 1) * rows) as WithdrawalRow[]
      const { n } = ownWithdrawalCount.get(userId, from, to) as { n: number }
      return { rows: found, total: n }
    },
    async withdrawals(filter: { status?: number; limit: number }): Promise<WithdrawalListRow[]> {
      return (filter.status === undefined ? listAll.all(filter.limit) : listByStatus.all(filter.status, filter.limit)) as WithdrawalListRow[]
    },
  }
}

export type WalletStore = ReturnType<typeof walletStore>
