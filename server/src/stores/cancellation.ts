// The SQL of account cancellation: the reasons, the applications and their review, and the
// cancelling of an account: its sessions and phone-check grants end, its phone and WeChat identity are
// freed for a new account, its listings and store leave the lists, its follows and favourites go,
// and what is personal is cleared; the row stays for the ledger and orders that refer to it.
import type { CancellationState } from '../../../contract/values.ts'
import { changed, type On } from './query.ts'

export interface ApplicationRow {
  id: number
  user_id: number
  mobile: string | null
  user_nickname: string
  user_money: number
  reason: string
  content: string
  status: number
  refuse_reason: string
  created_at: number
  reviewed_at: number | null
}

/** What cancelling an account changed besides the account itself. */
export interface Cleared {
  sessions: number
  listings: number
  stores: number
}

export function cancellationStore(on: On) {
  const { db } = on
  const applications = () =>
    db
      .selectFrom('cancellations as c')
      .innerJoin('users as u', 'u.id', 'c.user_id')
      .leftJoin('cancellation_reasons as r', 'r.id', 'c.reason_id')
      .select((eb) => [
        'c.id', 'c.user_id', 'u.mobile', 'u.user_nickname', 'u.user_money', eb.fn.coalesce('r.name', eb.val('')).as('reason'), 'c.content', 'c.status',
        'c.refuse_reason', 'c.created_at', 'c.reviewed_at',
      ])

  return {
    async reasons(): Promise<{ id: number; name: string }[]> {
      return db.selectFrom('cancellation_reasons').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
    },
    async reasonExists(id: number): Promise<boolean> {
      return !!(await db.selectFrom('cancellation_reasons').select('id').where('id', '=', id).executeTakeFirst())
    },
    /** The user's latest application, if any. */
    async latest(userId: number): Promise<ApplicationRow | undefined> {
      return applications().where('c.user_id', '=', userId).orderBy('c.id', 'desc').limit(1).executeTakeFirst()
    },
    async one(id: number): Promise<ApplicationRow | undefined> {
      return applications().where('c.id', '=', id).executeTakeFirst()
    },
    /** Applications of a status (all without one), oldest first. */
    async list(status?: number): Promise<ApplicationRow[]> {
      return applications().$if(status !== undefined, (q) => q.where('c.status', '=', status!)).orderBy('c.id').execute()
    },
    /** Whether the user has an application under review. */
    async hasWaiting(userId: number): Promise<boolean> {
      return !!(await db.selectFrom('cancellations').select('id').where('user_id', '=', userId).where('status', '=', 1).executeTakeFirst())
    },
    /** Files an application; answers its id. */
    async add(userId: number, reasonId: number | null, content: string, now: number): Promise<number> {
      return (await db.insertInto('cancellations').values({ user_id: userId, reason_id: reasonId, content, created_at: now }).returning('id').executeTakeFirstOrThrow()).id
    },
    /** Records the review of an application under review; false when it was not under review. */
    async review(id: number, status: CancellationState, refuseReason: string, now: number): Promise<boolean> {
      const result = await db.updateTable('cancellations').set({ status, refuse_reason: refuseReason, reviewed_at: now }).where('id', '=', id).where('status', '=', 1).executeTakeFirst()
      return changed(result) === 1
    },
    /** Cancels the account, leaving `nickname` in its place. */
    cancelAccount(userId: number, nickname: string, now: number): Promise<Cleared> {
      return on.atomic(async (q) => {
        await q
          .updateTable('users')
          .set({
            mobile: null, password_hash: null, pay_password_hash: null, wx_unionid: null, wx_openid: null, user_nickname: nickname, user_name: '',
            head_img: '', gender: 0, birthday: '', cancelled_at: now,
          })
          .where('id', '=', userId)
          .execute()
        const sessions = changed(await q.deleteFrom('sessions').where('user_id', '=', userId).executeTakeFirst())
        await q.deleteFrom('verification_grants').where('user_id', '=', userId).execute()
        const listings = changed(await q.updateTable('listings').set({ state: 2, updated_at: now }).where('user_id', '=', userId).where('state', 'in', [0, 1]).executeTakeFirst())
        const stores = changed(await q.updateTable('stores').set({ state: 0 }).where('user_id', '=', userId).where('state', '<>', 0).executeTakeFirst())
        await q.deleteFrom('follows').where((eb) => eb.or([eb('user_id', '=', userId), eb('followed_id', '=', userId)])).execute()
        await q.deleteFrom('favourites').where('user_id', '=', userId).execute()
        return { sessions, listings, stores }
      })
    },
  }
}

export type CancellationStore = ReturnType<typeof cancellationStore>
