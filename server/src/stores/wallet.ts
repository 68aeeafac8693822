// The SQL of the wallet: the ledger as the user reads it, withdrawal accounts, withdrawals and the
// banks a card may be bound with. What a
// withdrawal may take and what its settling gives back is the wallet's (wallet/withdrawals.ts), in the
// transaction that moves the money.
import type { Database } from 'better-sqlite3'
import type { WithdrawalStatus, WithdrawMethod } from '../../../contract/values.ts'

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

/** A receiving account; a bank card's `account_id` is its number, `bank_name` its bank ("" for the others). */
export interface AccountRow {
  account_type: number
  true_name: string
  qrcode: string
  account_id: string
  bank_name: string
}

export interface BankRow {
  id: number
  name: string
  /** Leading digits of its cards, joined with ",". */
  prefixes: string
  sort: number
}

export interface WithdrawalRow {
  id: number
  user_id: number
  account_type: WithdrawMethod
  amount_fen: number
  fee_fen: number
  true_name: string
  qrcode: string
  account_id: string
  bank_name: string
  status: WithdrawalStatus
  reason: string
  created_at: number
  settled_at: number | null
}

export interface WithdrawalListRow extends WithdrawalRow {
  mobile: string | null
}

const KIND_WHERE = ['', ' AND change_fen > 0', ' AND change_fen < 0'] as const

const WITHDRAWAL = `SELECT id, user_id, account_type, amount_fen, fee_fen, true_name, qrcode, account_id, bank_name, status, reason, created_at, settled_at
  FROM withdrawals`

export function walletStore(db: Database) {
  const ledgerPages = KIND_WHERE.map((kind) => ({
    rows: db.prepare(
      `SELECT id, change_fen, before_fen, after_fen, remark, created_at FROM ledger
        WHERE user_id = ? AND created_at BETWEEN ? AND ?${kind} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    ),
    count: db.prepare(`SELECT count(*) AS n FROM ledger WHERE user_id = ? AND created_at BETWEEN ? AND ?${kind}`),
  }))

  const accountOf = db.prepare('SELECT account_type, true_name, qrcode, account_id, bank_name FROM withdraw_accounts WHERE user_id = ? AND account_type = ?')
  const upsertAccount = db.prepare(
    `INSERT INTO withdraw_accounts (user_id, account_type, true_name, qrcode, account_id, is_default, updated_at, bank_name)
     VALUES (@userId, @account_type, @true_name, @qrcode, @account_id, @is_default, @now, @bank_name)
     ON CONFLICT (user_id, account_type) DO UPDATE SET true_name = excluded.true_name, qrcode = excluded.qrcode,
       account_id = excluded.account_id, is_default = excluded.is_default, updated_at = excluded.updated_at, bank_name = excluded.bank_name`,
  )
  const banks = db.prepare('SELECT id, name, prefixes, sort FROM banks ORDER BY sort, id')
  const bankById = db.prepare('SELECT id, name, prefixes, sort FROM banks WHERE id = ?')
  const bankByName = db.prepare('SELECT id, name, prefixes, sort FROM banks WHERE name = ?')
  const addBank = db.prepare('INSERT INTO banks (name, prefixes, sort) VALUES (?, ?, (SELECT coalesce(max(sort), 0) + 1 FROM banks)) ON CONFLICT (name) DO NOTHING')
  const setPrefixes = db.prepare('UPDATE banks SET prefixes = ? WHERE id = ?')
  const removeBank = db.prepare('DELETE FROM banks WHERE id = ?')
  const ownImage = db.prepare("SELECT 1 FROM uploads WHERE path = ? AND user_id = ? AND kind = 'image'")

  const insertWithdrawal = db.prepare(
    `INSERT INTO withdrawals (user_id, account_type, amount_fen, fee_fen, true_name, qrcode, account_id, bank_name, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const withdrawalById = db.prepare(`${WITHDRAWAL} WHERE id = ?`)
  const settleWithdrawal = db.prepare('UPDATE withdrawals SET status = ?, reason = ?, settled_at = ? WHERE id = ? AND status = 0')
  const waitingOf = db.prepare('SELECT 1 FROM withdrawals WHERE user_id = ? AND status = 0 LIMIT 1')
  const ownWithdrawals = db.prepare(`${WITHDRAWAL} WHERE user_id = ? AND created_at BETWEEN ? AND ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
  const ownWithdrawalCount = db.prepare('SELECT count(*) AS n FROM withdrawals WHERE user_id = ? AND created_at BETWEEN ? AND ?')
  const listAll = db.prepare(
    `SELECT w.id, w.user_id, w.account_type, w.amount_fen, w.fee_fen, w.true_name, w.qrcode, w.account_id, w.bank_name, w.status, w.reason, w.created_at,
            w.settled_at, u.mobile FROM withdrawals w JOIN users u ON u.id = w.user_id ORDER BY w.id DESC LIMIT ?`,
  )
  const listByStatus = db.prepare(
    `SELECT w.id, w.user_id, w.account_type, w.amount_fen, w.fee_fen, w.true_name, w.qrcode, w.account_id, w.bank_name, w.status, w.reason, w.created_at,
            w.settled_at, u.mobile FROM withdrawals w JOIN users u ON u.id = w.user_id WHERE w.status = ? ORDER BY w.id DESC LIMIT ?`,
  )

  const range = (from?: number, to?: number) => [from ?? 0, to ?? Number.MAX_SAFE_INTEGER] as const

  return {
    /** The user's ledger rows, newest first. */
    ledger(q: LedgerQuery, page: number, rows: number): { rows: LedgerEntry[]; total: number } {
      const statements = ledgerPages[q.kind]
      const [from, to] = range(q.from, q.to)
      const found = statements.rows.all(q.userId, from, to, rows, (page - 1) * rows) as LedgerEntry[]
      const { n } = statements.count.get(q.userId, from, to) as { n: number }
      return { rows: found, total: n }
    },
    account(userId: number, accountType: number): AccountRow | undefined {
      return accountOf.get(userId, accountType) as AccountRow | undefined
    },
    ownsImage(userId: number, path: string): boolean {
      return !!ownImage.get(path, userId)
    },
    /** Binds the user's account of its type, or replaces the one bound. */
    saveAccount(userId: number, account: AccountRow & { is_default: number }, now: number): void {
      upsertAccount.run({ ...account, userId, now })
    },
    /** Records a withdrawal to the account as it is bound now; answers its id. */
    addWithdrawal(w: { userId: number; accountType: WithdrawMethod; account: AccountRow; amountFen: number; feeFen: number; now: number }): number {
      const a = w.account
      return Number(insertWithdrawal.run(w.userId, w.accountType, w.amountFen, w.feeFen, a.true_name, a.qrcode, a.account_id, a.bank_name, w.now).lastInsertRowid)
    },
    /** Marks a waiting withdrawal paid or refused; false when it was not waiting. */
    markSettled(id: number, status: WithdrawalStatus, reason: string, now: number): boolean {
      return settleWithdrawal.run(status, reason, now, id).changes === 1
    },
    /** Whether the user has a withdrawal the operator has not paid or refused yet. */
    hasWaitingWithdrawal(userId: number): boolean {
      return !!waitingOf.get(userId)
    },
    withdrawal(id: number): WithdrawalRow | undefined {
      return withdrawalById.get(id) as WithdrawalRow | undefined
    },
    withdrawalsOf(userId: number, span: { from?: number; to?: number }, page: number, rows: number): { rows: WithdrawalRow[]; total: number } {
      const [from, to] = range(span.from, span.to)
      const found = ownWithdrawals.all(userId, from, to, rows, (page - 1) * rows) as WithdrawalRow[]
      const { n } = ownWithdrawalCount.get(userId, from, to) as { n: number }
      return { rows: found, total: n }
    },
    banks(): BankRow[] {
      return banks.all() as BankRow[]
    },
    bank(id: number): BankRow | undefined {
      return bankById.get(id) as BankRow | undefined
    },
    bankNamed(name: string): BankRow | undefined {
      return bankByName.get(name) as BankRow | undefined
    },
    /** Adds a bank at the end of the list; false when one of that name is there. */
    addBank(name: string, prefixes: string): boolean {
      return addBank.run(name, prefixes).changes === 1
    },
    setBankPrefixes(id: number, prefixes: string): boolean {
      return setPrefixes.run(prefixes, id).changes === 1
    },
    removeBank(id: number): boolean {
      return removeBank.run(id).changes === 1
    },
    withdrawals(filter: { status?: number; limit: number }): WithdrawalListRow[] {
      return (filter.status === undefined ? listAll.all(filter.limit) : listByStatus.all(filter.status, filter.limit)) as WithdrawalListRow[]
    },
  }
}

export type WalletStore = ReturnType<typeof walletStore>
