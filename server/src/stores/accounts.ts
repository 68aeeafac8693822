// The accounts' SQL: users, sessions, text-message codes, attempt locks and phone-check grants. What a
// code, a grant or a lock allows is the accounts domain's (accounts/), which spends them in the same
// transaction as the change they allow, so a refused change never spends one and a wrong code always
// counts.
import type { Database } from 'better-sqlite3'
import { writeTransaction } from './sql.ts'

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

const ACCOUNT = 'SELECT id, mobile, password_hash, pay_password_hash, wx_unionid FROM users'

export function accountsStore(db: Database) {
  const byPhone = db.prepare(`${ACCOUNT} WHERE mobile = ?`)
  const byId = db.prepare(`${ACCOUNT} WHERE id = ?`)
  const profile = db.prepare(
    `SELECT id, mobile, user_nickname, user_name, head_img, gender, birthday, vip_end_time, user_type,
            merchants_status, merchants_reason, merchants_name, invite_code,
            (SELECT COUNT(*) FROM follows WHERE user_id = u.id) AS focus_number,
            (SELECT COUNT(*) FROM follows WHERE followed_id = u.id) AS fans_number,
            (SELECT COUNT(*) FROM favourites f JOIN listings l ON l.id = f.listing_id WHERE f.user_id = u.id AND l.state = 1) AS collect_number
       FROM users u WHERE id = ?`,
  )
  const headImg = db.prepare('SELECT head_img FROM users WHERE id = ?')
  const ownImage = db.prepare("SELECT 1 FROM uploads WHERE path = ? AND user_id = ? AND kind = 'image'")
  const inviteTaken = db.prepare('SELECT 1 FROM users WHERE invite_code = ?')
  const inviter = db.prepare('SELECT id FROM users WHERE invite_code = ? AND cancelled_at IS NULL')
  const byUnion = db.prepare('SELECT id FROM users WHERE wx_unionid = ?')
  const phonedByUnion = db.prepare('SELECT id FROM users WHERE wx_unionid = ? AND mobile IS NOT NULL')
  const mobileOfUnion = db.prepare('SELECT mobile FROM users WHERE wx_unionid = ?')
  const insertUser = db.prepare(
    `INSERT INTO users (mobile, password_hash, user_nickname, user_name, head_img, gender, invite_code, invited_by,
                        wx_unionid, wx_openid, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const setPasswordHash = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?')
  const setPayHash = db.prepare('UPDATE users SET pay_password_hash = ? WHERE id = ?')
  // Only the hash that was checked is replaced: a change made meanwhile wins over the upgrade.
  const rehashPassword = db.prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?')
  const rehashPayPassword = db.prepare('UPDATE users SET pay_password_hash = ? WHERE id = ? AND pay_password_hash = ?')
  const setFirstPayHash = db.prepare('UPDATE users SET pay_password_hash = ? WHERE id = ? AND pay_password_hash IS NULL')
  const linkWechat = db.prepare('UPDATE users SET wx_unionid = ?, wx_openid = ? WHERE id = ?')
  const setMobile = db.prepare('UPDATE users SET mobile = ? WHERE id = ?')
  const renameMasked = db.prepare('UPDATE users SET user_name = ? WHERE id = ? AND user_name = ?')
  const profileUpdates = {
    user_nickname: db.prepare('UPDATE users SET user_nickname = ? WHERE id = ?'),
    head_img: db.prepare('UPDATE users SET head_img = ? WHERE id = ?'),
    gender: db.prepare('UPDATE users SET gender = ? WHERE id = ?'),
    birthday: db.prepare('UPDATE users SET birthday = ? WHERE id = ?'),
  }

  const dropExpiredSessions = db.prepare('DELETE FROM sessions WHERE expires_at <= ?')
  const insertSession = db.prepare('INSERT INTO sessions (token_hash, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)')
  const sessionOf = db.prepare('SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?')
  const dropSession = db.prepare('DELETE FROM sessions WHERE token_hash = ?')
  const dropUserSessions = db.prepare('DELETE FROM sessions WHERE user_id = ?')

  const lastSent = db.prepare('SELECT MAX(sent_at) AS last FROM verification_codes WHERE phone = ?')
  const sentSince = db.prepare('SELECT COUNT(*) AS n FROM verification_codes WHERE phone = ? AND sent_at > ?')
  const retireCodes = db.prepare('UPDATE verification_codes SET used_at = ? WHERE phone = ? AND purpose = ? AND used_at IS NULL')
  const insertCode = db.prepare(
    'INSERT INTO verification_codes (phone, purpose, code_hash, user_id, sent_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const liveCode = db.prepare(
    `SELECT id, code_hash, tries FROM verification_codes
      WHERE phone = ? AND purpose = ? AND used_at IS NULL AND expires_at > ? ORDER BY id DESC LIMIT 1`,
  )
  const useCode = db.prepare('UPDATE verification_codes SET used_at = ? WHERE id = ?')
  const countTry = db.prepare('UPDATE verification_codes SET tries = ?, used_at = ? WHERE id = ?')

  const lockOf = db.prepare('SELECT locked_until FROM attempt_locks WHERE key = ?')
  const unlock = db.prepare('DELETE FROM attempt_locks WHERE key = ?')
  const forgetOldFailures = db.prepare('DELETE FROM attempt_failures WHERE key = ? AND failed_at <= ?')
  const insertFailure = db.prepare('INSERT INTO attempt_failures (key, failed_at) VALUES (?, ?)')
  const countFailures = db.prepare('SELECT COUNT(*) AS n FROM attempt_failures WHERE key = ?')
  const lock = db.prepare(
    'INSERT INTO attempt_locks (key, locked_until) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET locked_until = excluded.locked_until',
  )
  const forgetFailures = db.prepare('DELETE FROM attempt_failures WHERE key = ?')

  const retireGrants = db.prepare('UPDATE verification_grants SET used_at = ? WHERE user_id = ? AND purpose = ? AND used_at IS NULL')
  const insertGrant = db.prepare('INSERT INTO verification_grants (user_id, purpose, phone, code_hash, granted_at) VALUES (?, ?, ?, ?, ?)')
  const liveGrantOf = db.prepare(
    `SELECT id, phone, code_hash FROM verification_grants
      WHERE user_id = ? AND purpose = ? AND used_at IS NULL AND granted_at > ? ORDER BY id DESC LIMIT 1`,
  )
  const useGrant = db.prepare('UPDATE verification_grants SET used_at = ? WHERE id = ?')

  const outbox = db.prepare('INSERT INTO sms_outbox (phone, text, created_at) VALUES (?, ?, ?)')

  const pruneStatements = {
    failures: db.prepare('DELETE FROM attempt_failures WHERE failed_at <= ?'),
    locks: db.prepare('DELETE FROM attempt_locks WHERE locked_until <= ?'),
    codes: db.prepare('DELETE FROM verification_codes WHERE sent_at <= ?'),
    grants: db.prepare('DELETE FROM verification_grants WHERE granted_at <= ?'),
    outbox: db.prepare('DELETE FROM sms_outbox WHERE created_at <= ?'),
    sessions: db.prepare('DELETE FROM sessions WHERE expires_at <= ?'),
  }

  const updateProfile = writeTransaction(db, (userId: number, change: ProfileChange) => {
    for (const [column, value] of Object.entries(change) as [keyof ProfileChange, string | number][]) profileUpdates[column].run(value, userId)
  })
  const lockKey = writeTransaction(db, (key: string, until: number) => {
    lock.run(key, until)
    forgetFailures.run(key)
  })
  const clearFailures = writeTransaction(db, (key: string) => {
    forgetFailures.run(key)
    unlock.run(key)
  })
  const openSession = writeTransaction(db, (tokenHash: string, userId: number, now: number, expiresAt: number) => {
    dropExpiredSessions.run(now)
    insertSession.run(tokenHash, userId, expiresAt, now)
  })
  const prune = writeTransaction(db, (times: PruneTimes): PruneTimes => {
    const gone = {} as PruneTimes
    for (const kind of Object.keys(pruneStatements) as (keyof PruneTimes)[]) gone[kind] = pruneStatements[kind].run(times[kind]).changes
    return gone
  })

  return {
    accountByPhone(phone: string): AccountRow | undefined {
      return byPhone.get(phone) as AccountRow | undefined
    },
    accountById(id: number): AccountRow | undefined {
      return byId.get(id) as AccountRow | undefined
    },
    /** The user's record fields with their follow, fan and favourite counts. */
    profile(id: number): ProfileRow | undefined {
      return profile.get(id) as ProfileRow | undefined
    },
    headImg(id: number): string {
      return (headImg.get(id) as { head_img: string } | undefined)?.head_img ?? ''
    },
    ownsImage(userId: number, path: string): boolean {
      return !!ownImage.get(path, userId)
    },
    inviteCodeTaken(code: string): boolean {
      return !!inviteTaken.get(code)
    },
    inviterOf(code: string): number | null {
      return (inviter.get(code) as { id: number } | undefined)?.id ?? null
    },
    userByUnionId(unionId: string, withPhoneOnly: boolean): number | null {
      return ((withPhoneOnly ? phonedByUnion : byUnion).get(unionId) as { id: number } | undefined)?.id ?? null
    },
    /** The phone of the account bound to the WeChat identity, or null. */
    mobileByUnionId(unionId: string): string | null {
      return (mobileOfUnion.get(unionId) as { mobile: string | null } | undefined)?.mobile ?? null
    },
    /** Adds the user; answers their id. */
    addUser(user: NewUser): number {
      return Number(
        insertUser.run(
          user.mobile, user.passwordHash, user.nickname, user.userName, user.headImg ?? '', user.gender ?? 0, user.inviteCode,
          user.invitedBy ?? null, user.wxUnionid ?? null, user.wxOpenid ?? null, user.createdAt,
        ).lastInsertRowid,
      )
    },
    updateProfile(userId: number, change: ProfileChange): void {
      updateProfile(userId, change)
    },
    setPasswordHash(userId: number, hash: string): void {
      setPasswordHash.run(hash, userId)
    },
    setPayPasswordHash(userId: number, hash: string): void {
      setPayHash.run(hash, userId)
    },
    /** Replaces the login-password hash `checked` by `hash` of the same password (a cost upgrade). */
    upgradePasswordHash(userId: number, checked: string, hash: string): void {
      rehashPassword.run(hash, userId, checked)
    },
    upgradePayPasswordHash(userId: number, checked: string, hash: string): void {
      rehashPayPassword.run(hash, userId, checked)
    },
    /** Sets the payment password of a user who has none; false when one is set. */
    setFirstPayPassword(userId: number, hash: string): boolean {
      return setFirstPayHash.run(hash, userId).changes > 0
    },
    linkWechat(userId: number, unionId: string, openId: string | null): void {
      linkWechat.run(unionId, openId, userId)
    },
    setMobile(userId: number, mobile: string): void {
      setMobile.run(mobile, userId)
    },
    /** Renames the user to `newName` where they are still called `oldName` (the masked phone they were given). */
    renameIfNamed(userId: number, oldName: string, newName: string): void {
      renameMasked.run(newName, userId, oldName)
    },

    /** When the phone was last sent a code, or null. */
    lastCodeSentAt(phone: string): number | null {
      return (lastSent.get(phone) as { last: number | null }).last
    },
    codesSentSince(phone: string, since: number): number {
      return (sentSince.get(phone, since) as { n: number }).n
    },
    /** Ends the phone's live codes of the purpose. */
    retireCodes(phone: string, purpose: number, now: number): void {
      retireCodes.run(now, phone, purpose)
    },
    addCode(code: { phone: string; purpose: number; hash: string; userId: number | null; now: number; expiresAt: number }): void {
      insertCode.run(code.phone, code.purpose, code.hash, code.userId, code.now, code.expiresAt)
    },
    /** The phone's newest live code of the purpose. */
    liveCode(phone: string, purpose: number, now: number): { id: number; code_hash: string; tries: number } | undefined {
      return liveCode.get(phone, purpose, now) as { id: number; code_hash: string; tries: number } | undefined
    },
    useCode(id: number, now: number): void {
      useCode.run(now, id)
    },
    /** Records the tries of a code, and ends it at `usedAt` when given. */
    countTries(id: number, tries: number, usedAt: number | null): void {
      countTry.run(tries, usedAt, id)
    },

    openSession(tokenHash: string, userId: number, now: number, expiresAt: number): void {
      openSession(tokenHash, userId, now, expiresAt)
    },
    sessionUser(tokenHash: string, now: number): number | null {
      return (sessionOf.get(tokenHash, now) as { user_id: number } | undefined)?.user_id ?? null
    },
    closeSession(tokenHash: string): void {
      dropSession.run(tokenHash)
    },
    closeUserSessions(userId: number): void {
      dropUserSessions.run(userId)
    },

    /** Until when the key is locked, or undefined. */
    lockedUntil(key: string): number | undefined {
      return (lockOf.get(key) as { locked_until: number } | undefined)?.locked_until
    },
    unlock(key: string): void {
      unlock.run(key)
    },
    forgetFailuresBefore(key: string, before: number): void {
      forgetOldFailures.run(key, before)
    },
    addFailure(key: string, now: number): void {
      insertFailure.run(key, now)
    },
    /** The failures of the key kept now. */
    failureCount(key: string): number {
      return (countFailures.get(key) as { n: number }).n
    },
    /** Locks the key until `until` and forgets its failures. */
    lock(key: string, until: number): void {
      lockKey(key, until)
    },
    /** Forgets the key's failures and lifts its lock. */
    clearFailures(key: string): void {
      clearFailures(key)
    },

    /** Ends the user's live grants of the purpose. */
    retireGrants(userId: number, purpose: number, now: number): void {
      retireGrants.run(now, userId, purpose)
    },
    addGrant(userId: number, purpose: number, phone: string, codeHash: string, now: number): void {
      insertGrant.run(userId, purpose, phone, codeHash, now)
    },
    /** The user's newest unused grant of the purpose made after `since`. */
    liveGrant(userId: number, purpose: number, since: number): Grant | null {
      return (liveGrantOf.get(userId, purpose, since) as Grant | undefined) ?? null
    },
    useGrant(id: number, now: number): void {
      useGrant.run(now, id)
    },

    /** Deletes the rows that have lapsed; answers how many of each kind went. */
    prune(times: PruneTimes): PruneTimes {
      return prune(times)
    },

    /** The demo text-message driver's outbox. */
    keepMessage(phone: string, text: string, now: number): void {
      outbox.run(phone, text, now)
    },
  }
}

export type AccountsStore = ReturnType<typeof accountsStore>

/** Up to when each kind of row has lapsed: rows at or before their time go. */
export type PruneTimes = Record<'failures' | 'locks' | 'codes' | 'grants' | 'outbox' | 'sessions', number>
