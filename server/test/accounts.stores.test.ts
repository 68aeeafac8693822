// The accounts' store and the rules over it, on each engine: users, codes, grants, failures and locks,
// sessions, and the pruning of what lapsed.
import { expect, it } from 'vitest'
import { LIMITS, recordFailure } from '../src/accounts/attempts.ts'
import { MAX_CODE_TRIES, hashCode, issueCode, sendKey, spendCode, type NewCode } from '../src/accounts/codes.ts'
import { grantFromCode, spendGrant } from '../src/accounts/grants.ts'
import { storeEngines, userIn } from './stores.fixtures.ts'

/**
 * Needed before the suites below can be registered, as each is declared through
 * `engines.describe`.
 */
const engines = await storeEngines()
/**
 * A fixed start. The store and rules take the time as an argument, so the tests pass minutes and
 * days without waiting.
 */
const T = 1_750_000_000_000
const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE

engines.describe('users', (fresh) => {
  it('adds a user once per phone, and counts follows, fans and listed favourites in the profile', async () => {
    const { db, stores } = await fresh()
    const user = { mobile: '13800000001', passwordHash: null, nickname: '甲', userName: '138****0001', inviteCode: 'A1', createdAt: T }
    const id = await stores.accounts.addUser(user)
    expect(id).toEqual(expect.any(Number))
    // The invite code differs, so it is the phone that clashes. A taken phone answers null instead
    // of throwing.
    expect(await stores.accounts.addUser({ ...user, inviteCode: 'A2' })).toBeNull()
    const other = await userIn(db)
    // Each follows the other, so both counts must be 1; a query that mixed up the two columns
    // would need more than this to show, but a missing one fails.
    await db.kysely.insertInto('follows').values([{ user_id: id!, followed_id: other, created_at: T }, { user_id: other, followed_id: id!, created_at: T }]).execute()
    expect(await stores.accounts.profile(id!)).toMatchObject({ id, mobile: '13800000001', focus_number: 1, fans_number: 1, collect_number: 0, invite_code: 'A1' })
    expect(await stores.accounts.accountByPhone('13800000001')).toEqual({ id, mobile: '13800000001', password_hash: null, pay_password_hash: null, wx_unionid: null })
  })

  it('replaces a password hash on a cost upgrade only where it is still the one checked, and sets a first payment password once', async () => {
    const { db, stores } = await fresh()
    const id = await userIn(db)
    await stores.accounts.setPasswordHash(id, 'old')
    // The stored hash is 'old', not 'other', so nothing is written. This keeps a password changed
    // between the check and the upgrade from being overwritten by a hash of the earlier one.
    await stores.accounts.upgradePasswordHash(id, 'other', 'new')
    expect((await stores.accounts.accountById(id))?.password_hash).toBe('old')
    await stores.accounts.upgradePasswordHash(id, 'old', 'new')
    expect((await stores.accounts.accountById(id))?.password_hash).toBe('new')
    // The second call answers false, so of two first settings the later cannot replace the
    // earlier.
    expect([await stores.accounts.setFirstPayPassword(id, 'p1'), await stores.accounts.setFirstPayPassword(id, 'p2')]).toEqual([true, false])
  })
})

engines.describe('text-message codes', (fresh) => {
  // A request for a code that lives five minutes, with one send a minute and three a day; `extra`
  // replaces single fields.
  const code = (phone: string, now: number, extra: Partial<NewCode> = {}): NewCode => ({
    phone, purpose: 3, hash: hashCode('123456'), userId: null, now, ttlMs: 5 * MINUTE, intervalMs: MINUTE, perDay: 3, ...extra,
  })

  it('sends one code per interval and so many a day, the wait counted from the last send', async () => {
    const { stores } = await fresh()
    const send = (now: number, extra?: Partial<NewCode>) => stores.transaction((tx) => issueCode(tx, code('13800000002', now, extra)))
    expect(await send(T)).toBe(0)
    // The answer is the wait in seconds: 60 less the 15 that have passed.
    expect(await send(T + 15_000)).toBe(45)
    // Another purpose waits just as long, so the interval belongs to the phone and not to the kind
    // of code.
    expect(await send(T + 15_000, { purpose: 1 })).toBe(45)
    // Exactly one minute after the first send is enough. The refused tries at 15 seconds did not
    // start the wait anew.
    expect(await send(T + MINUTE)).toBe(0)
    expect(await send(T + 2 * MINUTE)).toBe(0)
    // The sends at 0, 1 and 2 minutes filled the day's three. The minute has passed here, so the
    // daily limit is what refuses.
    expect(await send(T + 3 * MINUTE)).toBe('day-full')
    // A day after the first, one more fits.
    expect(await send(T + DAY + 1)).toBe(0)
    // Four were sent in all, but the one at exactly `T` is not counted: the start of the span is
    // exclusive.
    expect(await stores.accounts.codesSentSince('13800000002', T)).toBe(3)
    // Each send ended the live code of its purpose before it: one live code per purpose.
    expect(await stores.accounts.liveCode('13800000002', 3, T + DAY + 2)).toMatchObject({ tries: 0 })
  })

  it('spends a right code once, counts each wrong one and ends the code at the last try', async () => {
    const { stores } = await fresh()
    const phone = '13800000003'
    await stores.transaction((tx) => issueCode(tx, code(phone, T)))
    const use = (typed: string) => stores.transaction((tx) => spendCode(tx, { phone, purpose: 3, code: typed, now: T + 1000 }))
    const refusals = []
    // One try more than allowed, to see both the answer that ends the code and the one after it.
    // With a maximum of 5 that is 4, 3, 2, 1 left, then lapsed, then missing.
    for (let i = 0; i < MAX_CODE_TRIES + 1; i++) refusals.push(await use('654321'))
    expect(refusals).toEqual([
      ...Array.from({ length: MAX_CODE_TRIES - 1 }, (_, i) => ({ code: 'wrong', triesLeft: MAX_CODE_TRIES - 1 - i })),
      { code: 'lapsed' },
      { code: 'missing' },
    ])
    // Still within the five minutes, so it is the used-up tries that make the right code useless.
    expect(await use('123456')).toEqual({ code: 'missing' })

    await stores.transaction((tx) => issueCode(tx, code(phone, T + DAY)))
    const again = (typed: string) => stores.transaction((tx) => spendCode(tx, { phone, purpose: 3, code: typed, now: T + DAY + 1000 }))
    // Null means the code was accepted; the second use finds nothing to spend.
    expect([await again('123456'), await again('123456')]).toEqual([null, { code: 'missing' }])
  })

  it('turns a code into a grant that is spent once, and not after its time', async () => {
    const { db, stores } = await fresh()
    const user = await userIn(db, { mobile: '13800000004' })
    await stores.transaction((tx) => issueCode(tx, code('13800000004', T, { purpose: 4 })))
    // Null is success here: the code was right and its grant is now stored for the user.
    expect(await stores.transaction((tx) => grantFromCode(tx, user, { phone: '13800000004', purpose: 4, code: '123456', now: T }, hashCode('123456')))).toBeNull()
    const spend = (since: number) => stores.transaction((tx) => spendGrant(tx, user, { purpose: 4, since, now: T + 1000 }))
    // The grant was made at `T`, and only later than `since` counts, so it has just run out. The
    // refusal does not remove it, as the next line spends it.
    expect(await spend(T)).toBeNull()
    expect(await spend(T - 1)).toMatchObject({ phone: '13800000004' })
    // The same call as before fails now, because the grant was used up by the first.
    expect(await spend(T - 1)).toBeNull()
  })
})

engines.describe('failures and locks', (fresh) => {
  it('counts failures up to the limit, locks the key at it, and counts nothing while it holds', async () => {
    const { db, stores } = await fresh()
    const fail = (now: number) => stores.transaction((tx) => recordFailure(tx, 'pay:1', now, LIMITS))
    const outcomes = []
    for (let i = 0; i < LIMITS.max + 2; i++) outcomes.push(await fail(T + i))
    // The tries are a millisecond apart, so with a maximum of 5 the lock is set at `T + 4` and
    // runs from there. The two tries after it get the same end, so trying on does not prolong it.
    const until = T + LIMITS.max - 1 + LIMITS.lockMs
    expect(outcomes).toEqual([
      ...Array.from({ length: LIMITS.max - 1 }, (_, i) => ({ failures: i + 1 })),
      { lockedUntil: until },
      { lockedUntil: until },
      { lockedUntil: until },
    ])
    // Setting the lock clears the failures it was built from; otherwise the count would start near
    // the limit once the lock ends.
    expect(await stores.accounts.failureCount('pay:1')).toBe(0)
    // Once the lock has run out the count starts again, and no row of it is left behind.
    expect(await fail(until)).toEqual({ failures: 1 })
    expect(await db.kysely.selectFrom('attempt_locks').selectAll().execute()).toEqual([])
  })

  it('forgets failures older than the window', async () => {
    const { stores } = await fresh()
    const fail = (now: number) => stores.transaction((tx) => recordFailure(tx, 'login:x', now, LIMITS))
    for (let i = 0; i < LIMITS.max - 1; i++) await fail(T)
    // The earlier failures, one short of the limit, are a millisecond older than the window. Had
    // they counted, this one would have set the lock.
    expect(await fail(T + LIMITS.windowMs + 1)).toEqual({ failures: 1 })
  })

  it('prunes what has lapsed and answers how much of each went', async () => {
    const { db, stores } = await fresh()
    const user = await userIn(db)
    await stores.accounts.openSession('gone', user, T - DAY, T - 1)
    await stores.accounts.openSession('kept', user, T - 1, T + DAY)
    // Leaves two things to prune: the code itself and the send lock on the phone's key, which ran
    // out a minute after the send.
    await stores.transaction((tx) => issueCode(tx, code('13800000005', T - DAY)))
    // Kept at exactly the limit given to `prune` below, and still removed: a row as old as the
    // limit goes.
    await stores.accounts.keepMessage('13800000005', '验证码', T - DAY)
    // The live session is found at `T`, before the pruning.
    expect(await stores.accounts.sessionUser('kept', T)).toBe(user)
    // The send's key (locked for its interval) lapsed long ago; the code and the message are a day old.
    expect(await stores.accounts.prune({ failures: T, locks: T, codes: T - DAY, grants: T, outbox: T - DAY, sessions: T })).toEqual({
      failures: 0, locks: 1, codes: 1, grants: 0, outbox: 1, sessions: 0,
    })
    // The lock's row is gone altogether, so the key has no end time to answer.
    expect(await stores.accounts.lockedUntil(sendKey('13800000005'))).toBeUndefined()
  })

  // Declared after its use, which works because function declarations are hoisted. Same limits as
  // in the codes suite, with nothing to override.
  function code(phone: string, now: number): NewCode {
    return { phone, purpose: 3, hash: hashCode('123456'), userId: null, now, ttlMs: 5 * MINUTE, intervalMs: MINUTE, perDay: 3 }
  }
})
