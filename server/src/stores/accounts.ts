// The accounts' SQL: users, sessions, text-message codes, attempt locks and phone-check grants. What a
// code, a grant or a lock allows is the accounts domain's (accounts/), which spends them in the same
// transaction as the change they allow, so a refused change never spends one and a wrong code always
// counts. Spending a code or a grant is one update that finds it still unused; a try is counted by
// adding one to the count the row holds; a key's row is taken (written) before its failures are
// counted, and the phone's before a code is sent to it, so that whoever comes at the same time waits
// and then counts on what this one wrote.
import { sql } from 'kysely'
import { changed, type On } from './query.ts'

export interface AccountRow {
  id: number
  mobile: string | null
  password_hash: string | null
  pay_password_hash: string | null
  wx_unionid: string | null
}

export interface ProfileRow {
  id: number
  mobile: string | null
  user_nickname: string
  user_name: string
  head_img: string
  gender: number
  birthday: string
  vip_end_time: number
  user_type: number
  merchants_status: number
  merchants_reason: string
  merchants_name: string
  invite_code: string
  focus_number: number
  fans_number: number
  collect_number: number
}

export interface NewUser {
  mobile: string
  passwordHash: string | null
  nickname: string
  userName: string
  headImg?: string
  gender?: number
  inviteCode: string
  invitedBy?: number | null
  wxUnionid?: string | null
  wxOpenid?: string | null
  createdAt: number
}

export interface Grant {
  id: number
  phone: string
  code_hash: string
}

/** The columns a profile change may touch. */
export type ProfileChange = Partial<{ user_nickname: string; head_img: string; gender: number; birthday: string }>

const ACCOUNT = ['id', 'mobile', 'password_hash', 'pay_password_hash', 'wx_unionid'] as const

export interface CodeSend {
  /** The phone's key among the attempt locks, held until `until`. */
  key: string
  phone: string
  now: number
  until: number
  /** At most `perDay` codes sent to the phone after `since`. */
  since: number
  perDay: number
}

export function accountsStore(on: On) {
  const { db } = on
  const account = (where: 'mobile' | 'id', value: string | number) => db.selectFrom('users').select(ACCOUNT).where(where, '=', value).executeTakeFirst()
  const lockedUntil = async (key: string) => (await db.selectFrom('attempt_locks').select('locked_until').where('key', '=', key).executeTakeFirst())?.locked_until
  const unlock = async (key: string) => {
    await db.deleteFrom('attempt_locks').where('key', '=', key).execute()
  }

  return {
    accountByPhone(phone: string): Promise<AccountRow | undefined> {
      return account('mobile', phone)
    },
    accountById(id: number): Promise<AccountRow | undefined> {
      return account('id', id)
    },
    /** The user's record fields with their follow, fan and favourite counts. */
    async profile(id: number): Promise<ProfileRow | undefined> {
      return db
        .selectFrom('users as u')
        .select([
          'u.id', 'u.mobile', 'u.user_nickname', 'u.user_name', 'u.head_img', 'u.gender', 'u.birthday', 'u.vip_end_time', 'u.user_type',
          'u.merchants_status', 'u.merchants_reason', 'u.merchants_name', 'u.invite_code',
        ])
        .select((eb) => [
          eb.selectFrom('follows').select(eb.fn.countAll<number>().as('n')).whereRef('user_id', '=', 'u.id').as('focus_number'),
          eb.selectFrom('follows').select(eb.fn.countAll<number>().as('n')).whereRef('followed_id', '=', 'u.id').as('fans_number'),
          eb
            .selectFrom('favourites as f')
            .innerJoin('listings as l', 'l.id', 'f.listing_id')
            .select(eb.fn.countAll<number>().as('n'))
            .whereRef('f.user_id', '=', 'u.id')
            .where('l.state', '=', 1)
            .as('collect_number'),
        ])
        .where('u.id', '=', id)
        .executeTakeFirst() as Promise<ProfileRow | undefined>
    },
    async headImg(id: number): Promise<string> {
      return (await db.selectFrom('users').select('head_img').where('id', '=', id).executeTakeFirst())?.head_img ?? ''
    },
    async ownsImage(userId: number, path: string): Promise<boolean> {
      return !!(await db.selectFrom('uploads').select('id').where('path', '=', path).where('user_id', '=', userId).where('kind', '=', 'image').executeTakeFirst())
    },
    async inviteCodeTaken(code: string): Promise<boolean> {
      return !!(await db.selectFrom('users').select('id').where('invite_code', '=', code).executeTakeFirst())
    },
    async inviterOf(code: string): Promise<number | null> {
      return (await db.selectFrom('users').select('id').where('invite_code', '=', code).where('cancelled_at', 'is', null).executeTakeFirst())?.id ?? null
    },
    async userByUnionId(unionId: string, withPhoneOnly: boolean): Promise<number | null> {
      const row = await db
        .selectFrom('users')
        .select('id')
        .where('wx_unionid', '=', unionId)
        .$if(withPhoneOnly, (q) => q.where('mobile', 'is not', null))
        .executeTakeFirst()
      return row?.id ?? null
    },
    /** The phone of the account bound to the WeChat identity, or null. */
    async mobileByUnionId(unionId: string): Promise<string | null> {
      return (await db.selectFrom('users').select('mobile').where('wx_unionid', '=', unionId).executeTakeFirst())?.mobile ?? null
    },
    /** Adds the user; answers their id, or null when the phone has an account (one added meanwhile). */
    async addUser(user: NewUser): Promise<number | null> {
      const row = await db
        .insertInto('users')
        .values({
          mobile: user.mobile, password_hash: user.passwordHash, user_nickname: user.nickname, user_name: user.userName, head_img: user.headImg ?? '',
          gender: user.gender ?? 0, invite_code: user.inviteCode, invited_by: user.invitedBy ?? null, wx_unionid: user.wxUnionid ?? null,
          wx_openid: user.wxOpenid ?? null, created_at: user.createdAt,
        })
        .onConflict((oc) => oc.column('mobile').doNothing())
        .returning('id')
        .executeTakeFirst()
      return row?.id ?? null
    },
    updateProfile(userId: number, change: ProfileChange): Promise<void> {
      return on.atomic(async (q) => {
        if (Object.keys(change).length) await q.updateTable('users').set(change).where('id', '=', userId).execute()
      })
    },
    async setPasswordHash(userId: number, hash: string): Promise<void> {
      await db.updateTable('users').set({ password_hash: hash }).where('id', '=', userId).execute()
    },
    async setPayPasswordHash(userId: number, hash: string): Promise<void> {
      await db.updateTable('users').set({ pay_password_hash: hash }).where('id', '=', userId).execute()
    },
    /** Replaces the login-password hash `checked` by `hash` of the same password (a cost upgrade); a change made meanwhile wins. */
    async upgradePasswordHash(userId: number, checked: string, hash: string): Promise<void> {
      await db.updateTable('users').set({ password_hash: hash }).where('id', '=', userId).where('password_hash', '=', checked).execute()
    },
    async upgradePayPasswordHash(userId: number, checked: string, hash: string): Promise<void> {
      await db.updateTable('users').set({ pay_password_hash: hash }).where('id', '=', userId).where('pay_password_hash', '=', checked).execute()
    },
    /** Sets the payment password of a user who has none; false when one is set. */
    async setFirstPayPassword(userId: number, hash: string): Promise<boolean> {
      const result = await db.updateTable('users').set({ pay_password_hash: hash }).where('id', '=', userId).where('pay_password_hash', 'is', null).executeTakeFirst()
      return changed(result) > 0
    },
    async linkWechat(userId: number, unionId: string, openId: string | null): Promise<void> {
      await db.updateTable('users').set({ wx_unionid: unionId, wx_openid: openId }).where('id', '=', userId).execute()
    },
    async setMobile(userId: number, mobile: string): Promise<void> {
      await db.updateTable('users').set({ mobile }).where('id', '=', userId).execute()
    },
    /** Renames the user to `newName` where they are still called `oldName` (the masked phone they were given). */
    async renameIfNamed(userId: number, oldName: string, newName: string): Promise<void> {
      await db.updateTable('users').set({ user_name: newName }).where('id', '=', userId).where('user_name', '=', oldName).execute()
    },

    /**
     * Takes the phone's key until `c.until` where it is free (its last code was sent long enough ago)
     * and the phone's day is not full; false otherwise. The key's row is written by this one
     * statement, so two sends to one phone at once cannot both take it; the one that waited finds it
     * taken.
     */
    async claimCodeSend(c: CodeSend): Promise<boolean> {
      const sentToday = sql`(SELECT count(*) FROM verification_codes WHERE phone = ${c.phone} AND sent_at > ${c.since})`
      const { rows } = await sql<{ locked_until: number }>`
        INSERT INTO attempt_locks (key, locked_until)
        SELECT CAST(${c.key} AS TEXT), CAST(${c.until} AS BIGINT) WHERE ${sentToday} < ${c.perDay}
        ON CONFLICT (key) DO UPDATE SET locked_until = excluded.locked_until
         WHERE attempt_locks.locked_until <= ${c.now} AND ${sentToday} < ${c.perDay}
        RETURNING locked_until`.execute(db)
      return rows.length === 1
    },
    async codesSentSince(phone: string, since: number): Promise<number> {
      return (await db.selectFrom('verification_codes').select((eb) => eb.fn.countAll<number>().as('n')).where('phone', '=', phone).where('sent_at', '>', since).executeTakeFirstOrThrow()).n
    },
    /** Ends the phone's live codes of the purpose. */
    async retireCodes(phone: string, purpose: number, now: number): Promise<void> {
      await db.updateTable('verification_codes').set({ used_at: now }).where('phone', '=', phone).where('purpose', '=', purpose).where('used_at', 'is', null).execute()
    },
    async addCode(code: { phone: string; purpose: number; hash: string; userId: number | null; now: number; expiresAt: number }): Promise<void> {
      await db
        .insertInto('verification_codes')
        .values({ phone: code.phone, purpose: code.purpose, code_hash: code.hash, user_id: code.userId, sent_at: code.now, expires_at: code.expiresAt })
        .execute()
    },
    /** The phone's newest live code of the purpose. */
    async liveCode(phone: string, purpose: number, now: number): Promise<{ id: number; code_hash: string; tries: number } | undefined> {
      return db
        .selectFrom('verification_codes')
        .select(['id', 'code_hash', 'tries'])
        .where('phone', '=', phone)
        .where('purpose', '=', purpose)
        .where('used_at', 'is', null)
        .where('expires_at', '>', now)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst()
    },
    /** Spends the code if it is still unused; false when another use spent it first. */
    async useCode(id: number, now: number): Promise<boolean> {
      const result = await db.updateTable('verification_codes').set({ used_at: now }).where('id', '=', id).where('used_at', 'is', null).executeTakeFirst()
      return changed(result) === 1
    },
    /**
     * Counts a wrong try of an unused code, ending it at `now` with the `max`-th; answers its tries now,
     * or undefined when it was spent or ended meanwhile.
     */
    async countTry(id: number, now: number, max: number): Promise<number | undefined> {
      const row = await db
        .updateTable('verification_codes')
        .set((eb) => ({
          tries: eb('tries', '+', 1),
          used_at: eb.case().when(eb(eb('tries', '+', 1), '>=', max)).then(now).else(eb.ref('used_at')).end(),
        }))
        .where('id', '=', id)
        .where('used_at', 'is', null)
        .returning('tries')
        .executeTakeFirst()
      return row?.tries
    },

    openSession(tokenHash: string, userId: number, now: number, expiresAt: number): Promise<void> {
      return on.atomic(async (q) => {
        await q.deleteFrom('sessions').where('expires_at', '<=', now).execute()
        await q.insertInto('sessions').values({ token_hash: tokenHash, user_id: userId, expires_at: expiresAt, created_at: now }).execute()
      })
    },
    async sessionUser(tokenHash: string, now: number): Promise<number | null> {
      return (await db.selectFrom('sessions').select('user_id').where('token_hash', '=', tokenHash).where('expires_at', '>', now).executeTakeFirst())?.user_id ?? null
    },
    async closeSession(tokenHash: string): Promise<void> {
      await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute()
    },
    async closeUserSessions(userId: number): Promise<void> {
      await db.deleteFrom('sessions').where('user_id', '=', userId).execute()
    },

    /** Until when the key is locked, or undefined. */
    lockedUntil(key: string): Promise<number | undefined> {
      return lockedUntil(key)
    },
    unlock(key: string): Promise<void> {
      return unlock(key)
    },
    /**
     * Takes the key's row for the rest of the transaction, writing one that is not locked where there
     * is none; answers until when it is locked (0: not). Whoever counts a failure of the key meanwhile
     * waits, and then reads what this transaction wrote.
     */
    async holdKey(key: string): Promise<number> {
      if (!on.inTransaction) throw new Error('a key held outside a transaction')
      const row = await db
        .insertInto('attempt_locks')
        .values({ key, locked_until: 0 })
        .onConflict((oc) => oc.column('key').doUpdateSet((eb) => ({ locked_until: eb.ref('attempt_locks.locked_until') })))
        .returning('locked_until')
        .executeTakeFirstOrThrow()
      return row.locked_until
    },
    async forgetFailuresBefore(key: string, before: number): Promise<void> {
      await db.deleteFrom('attempt_failures').where('key', '=', key).where('failed_at', '<=', before).execute()
    },
    async addFailure(key: string, now: number): Promise<void> {
      await db.insertInto('attempt_failures').values({ key, failed_at: now }).execute()
    },
    /** The failures of the key kept now. */
    async failureCount(key: string): Promise<number> {
      return (await db.selectFrom('attempt_failures').select((eb) => eb.fn.countAll<number>().as('n')).where('key', '=', key).executeTakeFirstOrThrow()).n
    },
    /** Locks the key until `until` and forgets its failures. */
    lock(key: string, until: number): Promise<void> {
      return on.atomic(async (q) => {
        await q
          .insertInto('attempt_locks')
          .values({ key, locked_until: until })
          .onConflict((oc) => oc.column('key').doUpdateSet((eb) => ({ locked_until: eb.ref('excluded.locked_until') })))
          .execute()
        await q.deleteFrom('attempt_failures').where('key', '=', key).execute()
      })
    },
    /** Forgets the key's failures and lifts its lock. */
    clearFailures(key: string): Promise<void> {
      return on.atomic(async (q) => {
        await q.deleteFrom('attempt_failures').where('key', '=', key).execute()
        await q.deleteFrom('attempt_locks').where('key', '=', key).execute()
      })
    },

    /** Ends the user's live grants of the purpose. */
    async retireGrants(userId: number, purpose: number, now: number): Promise<void> {
      await db.updateTable('verification_grants').set({ used_at: now }).where('user_id', '=', userId).where('purpose', '=', purpose).where('used_at', 'is', null).execute()
    },
    async addGrant(userId: number, purpose: number, phone: string, codeHash: string, now: number): Promise<void> {
      await db.insertInto('verification_grants').values({ user_id: userId, purpose, phone, code_hash: codeHash, granted_at: now }).execute()
    },
    /** The user's newest unused grant of the purpose made after `since`. */
    async liveGrant(userId: number, purpose: number, since: number): Promise<Grant | null> {
      const row = await db
        .selectFrom('verification_grants')
        .select(['id', 'phone', 'code_hash'])
        .where('user_id', '=', userId)
        .where('purpose', '=', purpose)
        .where('used_at', 'is', null)
        .where('granted_at', '>', since)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst()
      return row ?? null
    },
    /** Spends the grant if it is still unused; false when another use spent it first. */
    async useGrant(id: number, now: number): Promise<boolean> {
      const result = await db.updateTable('verification_grants').set({ used_at: now }).where('id', '=', id).where('used_at', 'is', null).executeTakeFirst()
      return changed(result) === 1
    },
    /** Spends the user's newest live grant of the purpose in one update; answers it, or null when there is none. */
    async spendLiveGrant(userId: number, purpose: number, since: number, now: number): Promise<Grant | null> {
      const row = await db
        .updateTable('verification_grants')
        .set({ used_at: now })
        .where('id', '=', (eb) =>
          eb
            .selectFrom('verification_grants')
            .select('id')
            .where('user_id', '=', userId)
            .where('purpose', '=', purpose)
            .where('used_at', 'is', null)
            .where('granted_at', '>', since)
            .orderBy('id', 'desc')
            .limit(1),
        )
        .where('used_at', 'is', null)
        .returning(['id', 'phone', 'code_hash'])
        .executeTakeFirst()
      return row ?? null
    },

    /** Deletes the rows that have lapsed; answers how many of each kind went. */
    prune(times: PruneTimes): Promise<PruneTimes> {
      return on.atomic(async (q) => {
        const gone = (result: { numDeletedRows: bigint }[]) => changed(result[0])
        return {
          failures: gone(await q.deleteFrom('attempt_failures').where('failed_at', '<=', times.failures).execute()),
          locks: gone(await q.deleteFrom('attempt_locks').where('locked_until', '<=', times.locks).execute()),
          codes: gone(await q.deleteFrom('verification_codes').where('sent_at', '<=', times.codes).execute()),
          grants: gone(await q.deleteFrom('verification_grants').where('granted_at', '<=', times.grants).execute()),
          outbox: gone(await q.deleteFrom('sms_outbox').where('created_at', '<=', times.outbox).execute()),
          sessions: gone(await q.deleteFrom('sessions').where('expires_at', '<=', times.sessions).execute()),
        }
      })
    },

    /** The demo text-message driver's outbox. */
    async keepMessage(phone: string, text: string, now: number): Promise<void> {
      await db.insertInto('sms_outbox').values({ phone, text, created_at: now }).execute()
    },
  }
}

export type AccountsStore = ReturnType<typeof accountsStore>

/** Up to when each kind of row has lapsed: rows at or before their time go. */
export type PruneTimes = Record<'failures' | 'locks' | 'codes' | 'grants' | 'outbox' | 'sessions', number>
