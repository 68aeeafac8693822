// The SQL of the wallet: the ledger as the user reads it, withdrawal accounts, withdrawals and the
// banks a card may be bound with. What a
// withdrawal may take and what its settling gives back is the wallet's (wallet/withdrawals.ts), in the
// transaction that moves the money.
import { sql } from 'kysely'
import { changed, type On } from './query.ts'
import type { WithdrawalStatus, WithdrawMethod } from '../../../contract/values.ts'

/**
 * Amounts are in fen, a hundredth of a yuan. `change_fen` is signed: `ledger` takes a value above
 * 0 as income and one below 0 as expense, so a row of exactly 0 shows only under kind 0.
 */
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

/**
 * The account fields are copies made when the withdrawal was recorded, not a link to the bound
 * account, so binding another one later leaves this row as it was. Status 0 means waiting;
 * `markSettled` fills `status`, `reason` and `settled_at` together.
 */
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

/**
 * Shared by `withdrawal` and `withdrawalsOf`. The joined query in `withdrawals` spells out the
 * same columns with its `w.` prefix, and all three cast their results, so a column added to
 * `WithdrawalRow` has to be added in both lists by hand: the compiler will not miss it.
 */
const WITHDRAWAL_COLUMNS = ['id', 'user_id', 'account_type', 'amount_fen', 'fee_fen', 'true_name', 'qrcode', 'account_id', 'bank_name', 'status', 'reason', 'created_at', 'settled_at'] as const
const BANK_COLUMNS = ['id', 'name', 'prefixes', 'sort'] as const

/**
 * No method here opens a transaction: each runs its statements on the `db` it was handed, so calls
 * that must succeed or fail together need an `on` that already stands for one.
 */
export function walletStore(on: On) {
  const { db } = on
  // Fills in a missing end so that the queries can set both bounds unconditionally:
  // `range(undefined, 5000)` gives [0, 5000], and no ends at all give 0 to the largest safe
  // integer.
  const range = (from?: number, to?: number) => [from ?? 0, to ?? Number.MAX_SAFE_INTEGER] as const

  return {
    /** The user's ledger rows, newest first. */
    async ledger(q: LedgerQuery, page: number, rows: number): Promise<{ rows: LedgerEntry[]; total: number }> {
      const [from, to] = range(q.from, q.to)
      // The filters are built once for both the page and its total. Kysely builders are immutable,
      // so the select, order and limit added for the page do not reach the count.
      const rowsOf = db
        .selectFrom('ledger')
        .where('user_id', '=', q.userId)
        .where('created_at', '>=', from)
        .where('created_at', '<=', to)
        .$if(q.kind === 1, (w) => w.where('change_fen', '>', 0))
        .$if(q.kind === 2, (w) => w.where('change_fen', '<', 0))
      // Rows written in the same millisecond are told apart by id; without that second key their
      // order could differ between queries, and a row could repeat or go missing across pages.
      // Pages count from 1: page 3 of 20 rows skips 40.
      const found = await rowsOf
        .select(['id', 'change_fen', 'before_fen', 'after_fen', 'remark', 'created_at'])
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(rows)
        .offset((page - 1) * rows)
        .execute()
      const { n } = await rowsOf.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      return { rows: found, total: n }
    },
    async account(userId: number, accountType: number): Promise<AccountRow | undefined> {
      return db.selectFrom('withdraw_accounts').select(['account_type', 'true_name', 'qrcode', 'account_id', 'bank_name']).where('user_id', '=', userId).where('account_type', '=', accountType).executeTakeFirst()
    },
    async ownsImage(userId: number, path: string): Promise<boolean> {
      // All three conditions must hold for one row: a path uploaded by another user, or a video's
      // path, answers false.
      return !!(await db.selectFrom('uploads').select('id').where('path', '=', path).where('user_id', '=', userId).where('kind', '=', 'image').executeTakeFirst())
    },
    /** Binds the user's account of its type, or replaces the one bound. */
    async saveAccount(userId: number, account: AccountRow & { is_default: number }, now: number): Promise<void> {
      // One statement instead of a read and a write, resting on a unique key over `user_id` and
      // `account_type`. `excluded` is the row the insert proposed, so every field is replaced,
      // empty strings included, and nothing of the former account is merged in.
      await db
        .insertInto('withdraw_accounts')
        .values({ user_id: userId, account_type: account.account_type, true_name: account.true_name, qrcode: account.qrcode, account_id: account.account_id, is_default: account.is_default, updated_at: now, bank_name: account.bank_name })
        .onConflict((oc) =>
          oc.columns(['user_id', 'account_type']).doUpdateSet((eb) => ({
            true_name: eb.ref('excluded.true_name'),
            qrcode: eb.ref('excluded.qrcode'),
            account_id: eb.ref('excluded.account_id'),
            is_default: eb.ref('excluded.is_default'),
            updated_at: eb.ref('excluded.updated_at'),
            bank_name: eb.ref('excluded.bank_name'),
          })),
        )
        .execute()
    },
    /** Records a withdrawal to the account as it is bound now; answers its id. */
    async addWithdrawal(w: { userId: number; accountType: WithdrawMethod; account: AccountRow; amountFen: number; feeFen: number; now: number }): Promise<number> {
      // The account's fields are copied into the row. `status` is not given and so comes from the
      // table's default, which has to be 0 for `hasWaitingWithdrawal` and `markSettled` to find
      // the row.
      const row = await db
        .insertInto('withdrawals')
        .values({
          user_id: w.userId, account_type: w.accountType, amount_fen: w.amountFen, fee_fen: w.feeFen, true_name: w.account.true_name,
          qrcode: w.account.qrcode, account_id: w.account.account_id, bank_name: w.account.bank_name, created_at: w.now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },
    /** Marks a waiting withdrawal paid or refused; false when it was not waiting. */
    async markSettled(id: number, status: WithdrawalStatus, reason: string, now: number): Promise<boolean> {
      // The condition on status 0 sits in the update itself, so when two calls settle the same
      // withdrawal only the first changes a row; the second matches nothing, answers false and
      // leaves the first outcome and reason in place.
      const result = await db.updateTable('withdrawals').set({ status, reason, settled_at: now }).where('id', '=', id).where('status', '=', 0).executeTakeFirst()
      return changed(result) === 1
    },
    /** Whether the user has a withdrawal the operator has not paid or refused yet. */
    async hasWaitingWithdrawal(userId: number): Promise<boolean> {
      return !!(await db.selectFrom('withdrawals').select('id').where('user_id', '=', userId).where('status', '=', 0).limit(1).executeTakeFirst())
    },
    async withdrawal(id: number): Promise<WithdrawalRow | undefined> {
      return (await db.selectFrom('withdrawals').select(WITHDRAWAL_COLUMNS).where('id', '=', id).executeTakeFirst()) as WithdrawalRow | undefined
    },
    async withdrawalsOf(userId: number, span: { from?: number; to?: number }, page: number, rows: number): Promise<{ rows: WithdrawalRow[]; total: number }> {
      const [from, to] = range(span.from, span.to)
      // The span is over when the withdrawal was asked for, not when it was settled.
      const own = db.selectFrom('withdrawals').where('user_id', '=', userId).where('created_at', '>=', from).where('created_at', '<=', to)
      const found = await own.select(WITHDRAWAL_COLUMNS).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(rows).offset((page - 1) * rows).execute()
      const { n } = await own.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      return { rows: found as WithdrawalRow[], total: n }
    },
    async banks(): Promise<BankRow[]> {
      return db.selectFrom('banks').select(BANK_COLUMNS).orderBy('sort').orderBy('id').execute()
    },
    async bank(id: number): Promise<BankRow | undefined> {
      return db.selectFrom('banks').select(BANK_COLUMNS).where('id', '=', id).executeTakeFirst()
    },
    async bankNamed(name: string): Promise<BankRow | undefined> {
      return db.selectFrom('banks').select(BANK_COLUMNS).where('name', '=', name).executeTakeFirst()
    },
    /** Adds a bank at the end of the list; false when one of that name is there. */
    async addBank(name: string, prefixes: string): Promise<boolean> {
      // The new position is worked out inside the insert: with positions 1, 2 and 5 the bank gets
      // 6, and in an empty table 1. A name already there makes the insert do nothing, so no row
      // counts as changed and the answer is false; the existing bank keeps its prefixes.
      const result = await db
        .insertInto('banks')
        .values((eb) => ({ name, prefixes, sort: eb.selectFrom('banks').select(sql<number>`coalesce(max(sort), 0) + 1`.as('next')) }))
        .onConflict((oc) => oc.column('name').doNothing())
        .executeTakeFirst()
      return changed(result) === 1
    },
    async setBankPrefixes(id: number, prefixes: string): Promise<boolean> {
      // False when no bank has this id.
      return changed(await db.updateTable('banks').set({ prefixes }).where('id', '=', id).executeTakeFirst()) === 1
    },
    async removeBank(id: number): Promise<boolean> {
      // Accounts and withdrawals carry the bank's name as text rather than its id, so their rows
      // do not depend on this one to show it.
      return changed(await db.deleteFrom('banks').where('id', '=', id).executeTakeFirst()) === 1
    },
    async withdrawals(filter: { status?: number; limit: number }): Promise<WithdrawalListRow[]> {
      // The status is compared with undefined rather than tested for truth, because 0 is a real
      // filter: the waiting ones. The inner join brings in the user's mobile and leaves out a
      // withdrawal with no matching user row.
      const rows = await db
        .selectFrom('withdrawals as w')
        .innerJoin('users as u', 'u.id', 'w.user_id')
        .select(['w.id', 'w.user_id', 'w.account_type', 'w.amount_fen', 'w.fee_fen', 'w.true_name', 'w.qrcode', 'w.account_id', 'w.bank_name', 'w.status', 'w.reason', 'w.created_at', 'w.settled_at', 'u.mobile'])
        .$if(filter.status !== undefined, (q) => q.where('w.status', '=', filter.status!))
        .orderBy('w.id', 'desc')
        .limit(filter.limit)
        .execute()
      return rows as WithdrawalListRow[]
    },
  }
}

export type WalletStore = ReturnType<typeof walletStore>
