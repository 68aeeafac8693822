// The accounts' SQL: users, sessions, text-message codes, attempt locks and phone-check grants.
// Each method is atomic by itself; the ones that spend a code do so in the same transaction as the
// change the code allows, so a refused change never spends it and a wrong code always counts.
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

/** The phone's live code of a purpose, to be checked by `matches` against its stored hash. */
export interface CodeProof {
  phone: string
  purpose: number
  code: string
  now: number
  matches: (code: string, storedHash: string) => boolean
  maxTries: number
}

export type CodeRefusal = { code: 'missing' } | { code: 'wrong'; triesLeft: number } | { code: 'lapsed' }

export interface Grant {
  id: number
  phone: string
  code_hash: string
}

/** Failed-attempt counting: `max` failures within `windowMs` lock the key for `lockMs`. */
export interface AttemptLimits {
  windowMs: number
  max: number
  lockMs: number
}

/** The columns a profile change may touch. */
export type ProfileChange = Partial<{ user_nickname: string; head_img: string; gender: number; birthday: string }>

const DAY_MS = 24 * 3600_000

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

  /** Spends the live code when it matches; a wrong one costs a try. Null when spent. */
  function spend(proof: CodeProof): CodeRefusal | null {
    const row = liveCode.get(proof.phone, proof.purpose, proof.now) as { id: number; code_hash: string; tries: number } | undefined
    if (!row) return { code: 'missing' }
    if (proof.matches(proof.code, row.code_hash)) {
      useCode.run(proof.now, row.id)
      return null
    }
    const tries = row.tries + 1
    const lapsed = tries >= proof.maxTries
    countTry.run(tries, lapsed ? proof.now : null, row.id)
    return lapsed ? { code: 'lapsed' } : { code: 'wrong', triesLeft: proof.maxTries - tries }
  }

  function insert(user: NewUser): number {
    return Number(
      insertUser.run(
        user.mobile, user.passwordHash, user.nickname, user.userName, user.headImg ?? '', user.gender ?? 0, user.inviteCode,
        user.invitedBy ?? null, user.wxUnionid ?? null, user.wxOpenid ?? null, user.createdAt,
      ).lastInsertRowid,
    )
  }

  function liveGrant(userId: number, purpose: number, since: number): Grant | null {
    return (liveGrantOf.get(userId, purpose, since) as Grant | undefined) ?? null
  }

  function clearFailuresNow(key: string) {
    forgetFailures.run(key)
    unlock.run(key)
  }

  const spendAlone = writeTransaction(db, spend)
  const clearFailuresAlone = writeTransaction(db, clearFailuresNow)
  const updateProfile = writeTransaction(db, (userId: number, change: ProfileChange) => {
    for (const [column, value] of Object.entries(change) as [keyof ProfileChange, string | number][]) profileUpdates[column].run(value, userId)
  })

  // The code is checked before anything about the phone's account, so a refusal tells nothing of it.
  const register = writeTransaction(db, (user: NewUser, proof: CodeProof): { id: number } | CodeRefusal | { code: 'taken' } => {
    const refusal = spend(proof)
    if (refusal) return refusal
    return byPhone.get(user.mobile) ? { code: 'taken' } : { id: insert(user) }
  })

  const resetPassword = writeTransaction(db, (hash: string, proof: CodeProof, lockKeys: string[]): { id: number } | CodeRefusal | { code: 'unknown' } => {
    const refusal = spend(proof)
    if (refusal) return refusal
    const account = byPhone.get(proof.phone) as AccountRow | undefined
    if (!account) return { code: 'unknown' }
    setPasswordHash.run(hash, account.id)
    dropUserSessions.run(account.id)
    for (const key of lockKeys) clearFailuresNow(key)
    return { id: account.id }
  })

  const bindWechat = writeTransaction(
    db,
    (input: { existing: { id: number; passwordHash: string | null } | null; unionId: string; openId: string | null; passwordHash: string; newUser: NewUser }, proof: CodeProof): { id: number } | CodeRefusal => {
      const refusal = spend(proof)
      if (refusal) return refusal
      if (!input.existing) return { id: insert(input.newUser) }
      linkWechat.run(input.unionId, input.openId, input.existing.id)
      if (!input.existing.passwordHash) setPasswordHash.run(input.passwordHash, input.existing.id)
      return { id: input.existing.id }
    },
  )

  const grantFromCode = writeTransaction(db, (userId: number, proof: CodeProof, grantHash: string): CodeRefusal | null => {
    const refusal = spend(proof)
    if (refusal) return refusal
    retireGrants.run(proof.now, userId, proof.purpose)
    insertGrant.run(userId, proof.purpose, proof.phone, grantHash, proof.now)
    return null
  })

  const changePassword = writeTransaction(db, (userId: number, hash: string, grant: { purpose: number; since: number; now: number } | null): boolean => {
    if (grant) {
      const live = liveGrant(userId, grant.purpose, grant.since)
      if (!live) return false
      useGrant.run(grant.now, live.id)
    }
    setPasswordHash.run(hash, userId)
    dropUserSessions.run(userId)
    return true
  })

  const changePayPasswordByGrant = writeTransaction(
    db,
    (userId: number, hash: string, grant: { purpose: number; since: number; now: number; fits: (grant: Grant) => boolean }, lockKey: string): 'no-grant' | 'mismatch' | 'done' => {
      const live = liveGrant(userId, grant.purpose, grant.since)
      if (!live) return 'no-grant'
      // A grant that does not fit is spent all the same, so it cannot be probed.
      useGrant.run(grant.now, live.id)
      if (!grant.fits(live)) return 'mismatch'
      setPayHash.run(hash, userId)
      clearFailuresNow(lockKey)
      return 'done'
    },
  )

  const changePayPassword = writeTransaction(db, (userId: number, hash: string, lockKey: string) => {
    setPayHash.run(hash, userId)
    clearFailuresNow(lockKey)
  })

  const changeMobile = writeTransaction(
    db,
    (userId: number, proof: CodeProof, grant: { purpose: number; since: number }, names: { old: string; new: string } | null): 'same' | 'taken' | 'no-grant' | CodeRefusal | 'done' => {
      const old = (byId.get(userId) as AccountRow).mobile
      if (old === proof.phone) return 'same'
      const live = liveGrant(userId, grant.purpose, grant.since)
      if (!live) return 'no-grant'
      // Only the new phone's own code tells whether another account holds it.
      const refusal = spend(proof)
      if (refusal) return refusal
      if (byPhone.get(proof.phone)) return 'taken'
      useGrant.run(proof.now, live.id)
      setMobile.run(proof.phone, userId)
      if (old && names) renameMasked.run(names.new, userId, names.old)
      return 'done'
    },
  )

  const issueCode = writeTransaction(
    db,
    (code: { phone: string; purpose: number; hash: string; userId: number | null; now: number; ttlMs: number; intervalMs: number; perDay: number }): number | 'day-full' => {
      const { last } = lastSent.get(code.phone) as { last: number | null }
      if (last !== null && code.now - last < code.intervalMs) return Math.ceil((code.intervalMs - (code.now - last)) / 1000)
      if ((sentSince.get(code.phone, code.now - DAY_MS) as { n: number }).n >= code.perDay) return 'day-full'
      retireCodes.run(code.now, code.phone, code.purpose)
      insertCode.run(code.phone, code.purpose, code.hash, code.userId, code.now, code.now + code.ttlMs)
      return 0
    },
  )

  const openSession = writeTransaction(db, (tokenHash: string, userId: number, now: number, expiresAt: number) => {
    dropExpiredSessions.run(now)
    insertSession.run(tokenHash, userId, expiresAt, now)
  })

  const failure = writeTransaction(db, (key: string, now: number, limits: AttemptLimits): boolean => {
    forgetOldFailures.run(key, now - limits.windowMs)
    insertFailure.run(key, now)
    const { n } = countFailures.get(key) as { n: number }
    if (n < limits.max) return false
    lock.run(key, now + limits.lockMs)
    forgetFailures.run(key)
    return true
  })

  const prune = writeTransaction(db, (times: PruneTimes): PruneTimes => {
    const gone = {} as PruneTimes
    for (const kind of Object.keys(pruneStatements) as (keyof PruneTimes)[]) gone[kind] = pruneStatements[kind].run(times[kind]).changes
    return gone
  })

  return {
    async accountByPhone(phone: string): Promise<AccountRow | undefined> {
      return byPhone.get(phone) as AccountRow | undefined
    },
    async accountById(id: number): Promise<AccountRow | undefined> {
      return byId.get(id) as AccountRow | undefined
    },
    /** The user's record fields with their follow, fan and favourite counts. */
    async profile(id: number): Promise<ProfileRow | undefined> {
      return profile.get(id) as ProfileRow | undefined
    },
    async headImg(id: number): Promise<string> {
      return (headImg.get(id) as { head_img: string } | undefined)?.head_img ?? ''
    },
    async ownsImage(userId: number, path: string): Promise<boolean> {
      return !!ownImage.get(path, userId)
    },
    async inviteCodeTaken(code: string): Promise<boolean> {
      return !!inviteTaken.get(code)
    },
    async inviterOf(code: string): Promise<number | null> {
      return (inviter.get(code) as { id: number } | undefined)?.id ?? null
    },
    async userByUnionId(unionId: string, withPhoneOnly: boolean): Promise<number | null> {
      return ((withPhoneOnly ? phonedByUnion : byUnion).get(unionId) as { id: number } | undefined)?.id ?? null
    },
    /** The phone of the account bound to the WeChat identity, or null. */
    async mobileByUnionId(unionId: string): Promise<string | null> {
      return (mobileOfUnion.get(unionId) as { mobile: string | null } | undefined)?.mobile ?? null
    },
    async updateProfile(userId: number, change: ProfileChange): Promise<void> {
      updateProfile(userId, change)
    },
    /** Replaces the login-password hash `checked` by `hash` of the same password (a cost upgrade). */
    async upgradePasswordHash(userId: number, checked: string, hash: string): Promise<void> {
      rehashPassword.run(hash, userId, checked)
    },
    async upgradePayPasswordHash(userId: number, checked: string, hash: string): Promise<void> {
      rehashPayPassword.run(hash, userId, checked)
    },
    async setFirstPayPassword(userId: number, hash: string): Promise<boolean> {
      return setFirstPayHash.run(hash, userId).changes > 0
    },
    async register(user: NewUser, proof: CodeProof) {
      return register(user, proof)
    },
    /** Spends the recovery code, then sets the password of the phone's account, ends its sessions and lifts the locks. */
    async resetPassword(hash: string, proof: CodeProof, lockKeys: string[]) {
      return resetPassword(hash, proof, lockKeys)
    },
    async spendCode(proof: CodeProof): Promise<CodeRefusal | null> {
      return spendAlone(proof)
    },
    async bindWechat(input: Parameters<typeof bindWechat>[0], proof: CodeProof) {
      return bindWechat(input, proof)
    },
    async grantFromCode(userId: number, proof: CodeProof, grantHash: string) {
      return grantFromCode(userId, proof, grantHash)
    },
    /** Sets the login password and ends every session; with `grant`, only by spending a live one. */
    async changePassword(userId: number, hash: string, grant: Parameters<typeof changePassword>[2]) {
      return changePassword(userId, hash, grant)
    },
    async changePayPasswordByGrant(userId: number, hash: string, grant: Parameters<typeof changePayPasswordByGrant>[2], lockKey: string) {
      return changePayPasswordByGrant(userId, hash, grant, lockKey)
    },
    async changePayPassword(userId: number, hash: string, lockKey: string): Promise<void> {
      changePayPassword(userId, hash, lockKey)
    },
    async changeMobile(userId: number, proof: CodeProof, grant: { purpose: number; since: number }, names: { old: string; new: string } | null) {
      return changeMobile(userId, proof, grant, names)
    },
    async liveGrant(userId: number, purpose: number, since: number): Promise<Grant | null> {
      return liveGrant(userId, purpose, since)
    },

    /**
     * Stores a new code unless the phone was sent one within the interval or `perDay` within 24 hours;
     * answers the seconds left to wait, 'day-full', or 0: stored.
     */
    async issueCode(code: Parameters<typeof issueCode>[0]): Promise<number | 'day-full'> {
      return issueCode(code)
    },

    async openSession(tokenHash: string, userId: number, now: number, expiresAt: number): Promise<void> {
      openSession(tokenHash, userId, now, expiresAt)
    },
    async sessionUser(tokenHash: string, now: number): Promise<number | null> {
      return (sessionOf.get(tokenHash, now) as { user_id: number } | undefined)?.user_id ?? null
    },
    async closeSession(tokenHash: string): Promise<void> {
      dropSession.run(tokenHash)
    },
    async closeUserSessions(userId: number): Promise<void> {
      dropUserSessions.run(userId)
    },

    /** Minutes left on the key's lock (rounded up), 0 when it is not locked. */
    async lockMinutesLeft(key: string, now: number): Promise<number> {
      const row = lockOf.get(key) as { locked_until: number } | undefined
      if (!row) return 0
      if (row.locked_until <= now) {
        unlock.run(key)
        return 0
      }
      return Math.ceil((row.locked_until - now) / 60_000)
    },
    /** Counts a failure; true when it is the one that locks the key. */
    async recordFailure(key: string, now: number, limits: AttemptLimits): Promise<boolean> {
      return failure(key, now, limits)
    },
    async clearFailures(key: string): Promise<void> {
      clearFailuresAlone(key)
    },
    /** The failures of the key counted now (those of its window, after recordFailure). */
    async failureCount(key: string): Promise<number> {
      return (countFailures.get(key) as { n: number }).n
    },

    /** Deletes the rows that have lapsed; answers how many of each kind went. */
    async prune(times: PruneTimes): Promise<PruneTimes> {
      return prune(times)
    },

    /** The demo text-message driver's outbox. */
    async keepMessage(phone: string, text: string, now: number): Promise<void> {
      outbox.run(phone, text, now)
    },
  }
}

export type AccountsStore = ReturnType<typeof accountsStore>

/** Up to when each kind of row has lapsed: rows at or before their time go. */
export type PruneTimes = Record<'failures' | 'locks' | 'codes' | 'grants' | 'outbox' | 'sessions', number>
