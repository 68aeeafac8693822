// Changes of a logged-in user's secrets and phone, each re-checked by the service; the profile.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedAccounts } from '../src/seed/accounts.ts'
import { startService, type RunningService } from './helpers.ts'
import { SMS_CODE_PATTERN } from '../../contract/accounts.ts'
import { olderHash, scryptCost } from './hashing.fixtures.ts'

let svc: RunningService
/**
 * Months count from zero, so this is 1 May 2025. Tests move the clock forward and none sets it
 * back; the profile test needs it to stay on that day, because it takes 2 May as a birthday in the
 * future.
 */
let clock = Date.UTC(2025, 4, 1, 2, 0, 0)
let phoneSeq = 0
/**
 * Gives every account a phone of its own, the first being 15800000001. The tests share one
 * service, so a reused phone would carry send waits and login locks from one test into another.
 */
const nextPhone = () => `1580000${String(++phoneSeq).padStart(4, '0')}`

beforeAll(async () => {
  svc = await startService({ now: () => clock, seed: false })
  seedAccounts(svc.db, svc.settings)
})
afterAll(() => svc.close())

function lastCode(mobile: string): string {
  // The highest id is the newest message, which matters when a phone has been sent several codes.
  const row = svc.db.prepare('SELECT text FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1').get(mobile) as { text: string }
  return SMS_CODE_PATTERN.exec(row.text)![1]
}

/**
 * Sends a code and reads it back from the outbox. Each call moves the clock 61 seconds, past the
 * 60-second wait between sends, so a phone check made earlier in the same test ages by that much
 * too.
 */
async function sendCode(mobile: string, type: number, token?: string, userId?: number) {
  clock += 61_000
  const r = await svc.post('sendVerificationCode', { is_test: 1, mobile, type: String(type), user_id: userId ?? 0 }, token)
  // Fails here when the send is refused; otherwise `lastCode` would hand back an older code and
  // the test would break somewhere less clear. Tests that expect a refusal post the request
  // themselves.
  expect(r.body).toMatchObject({ code: 1 })
  return lastCode(mobile)
}

interface Account {
  id: number
  mobile: string
  token: string
}

/**
 * Registers a phone with a code of type 1, then logs in by password to get the token and id. The
 * password must be the one given here for later logins to work, and the clock ends 61 seconds
 * further on.
 */
async function account(password = 'abc123'): Promise<Account> {
  const mobile = nextPhone()
  const code = await sendCode(mobile, 1)
  expect((await svc.post('postRegisterByMobile', { mobile, code, type: 1, password, invite_code: '' })).body.code).toBe(1)
  const info = (await svc.post<any>('phonePasswordLogin', { mobile, password })).body.data.userinfo
  return { id: info.id, mobile, token: info.token }
}

/** The bound-phone check (purpose 4) as the verification screen runs it; answers the code used. */
async function verifyPhone(a: Account): Promise<string> {
  // The send moves the clock first, so the ten minutes of the check start after that step and not
  // before it.
  const code = await sendCode(a.mobile, 4, a.token, a.id)
  const r = await svc.post('PostUserCheckVerifyCode', { mobile: a.mobile, code, type: 4 }, a.token)
  expect(r.body.code).toBe(1)
  return code
}

/**
 * Uses the token from the account's first login. A successful change ends that session, so a test
 * that goes on afterwards has to log in again.
 */
const changePassword = (a: Account, params: Record<string, unknown>) => svc.post('postForgetPasswordCode', params, a.token)

describe('operations that need a session', () => {
  it.each([
    'getMember', 'editUserinfo', 'postUserGetUserPhone', 'PostUserCheckVerifyCode', 'postloginIsHavePassword',
    'postForgetPasswordCode', 'isSetPay', 'postUserSet_pay_password', 'postUserUpdateOldPassword',
    'postUserUpdatePayPassword', 'PostUserUpdateMobile', 'getCancellationStatus',
  ])('%s answers -100 without one', async (name) => {
    // The body is empty on purpose: even for calls that need parameters, the missing session must
    // be what is answered.
    expect((await svc.post(name, {})).body.code).toBe(-100)
  })
})

describe('login password change', () => {
  it('without the old password is refused unless the bound phone was just verified', async () => {
    const a = await account()
    // No `security_code`, which is the field for the old password, so only a recent phone check
    // can permit the change.
    const fresh = { password: 'next2025', password_code: 'next2025' }
    expect((await changePassword(a, fresh)).body).toMatchObject({ code: 0, msg: '请先验证手机号' })
    await verifyPhone(a)
    // One second past the ten minutes a check holds.
    clock += 10 * 60_000 + 1000
    expect((await changePassword(a, fresh)).body.msg).toBe('请先验证手机号')
    // The lapsed check cannot be used again, so a new one is made; nine minutes later it is still
    // within its time.
    await verifyPhone(a)
    clock += 9 * 60_000
    expect((await changePassword(a, fresh)).body.code).toBe(1)
    expect((await svc.post('phonePasswordLogin', { mobile: a.mobile, password: 'next2025' })).body.code).toBe(1)
  })

  it('spends the verification once and does not take another user\'s', async () => {
    const a = await account()
    const b = await account()
    await verifyPhone(a)
    // The check belongs to the first user. The second is refused, and the refusal leaves the first
    // user's check in place for the change below.
    expect((await changePassword(b, { password: 'bbb12345', password_code: 'bbb12345' })).body.msg).toBe('请先验证手机号')
    // A second session, opened before the change, to show at the end that the change closed it as
    // well.
    const aToken2 = (await svc.post<any>('phonePasswordLogin', { mobile: a.mobile, password: 'abc123' })).body.data.userinfo.token
    expect((await changePassword(a, { password: 'aaa12345', password_code: 'aaa12345' })).body.code).toBe(1)
    // The change ended the sessions, so a new login is needed to ask again. The answer then comes
    // from the spent check and not from a dead token.
    const relogin = (await svc.post<any>('phonePasswordLogin', { mobile: a.mobile, password: 'aaa12345' })).body.data.userinfo.token
    expect((await svc.post('postForgetPasswordCode', { password: 'ccc12345', password_code: 'ccc12345' }, relogin)).body.msg).toBe('请先验证手机号')
    expect((await svc.post('getMember', {}, aToken2)).body.code).toBe(-100)
  })

  it('with the old password: checks it, the repetition and the rule, then ends every session', async () => {
    const a = await account('old12345')
    const other = (await svc.post<any>('phonePasswordLogin', { mobile: a.mobile, password: 'old12345' })).body.data.userinfo.token
    // Each row has one fault: a wrong old password, a repetition differing in its last character,
    // a new password without a digit, and one equal to the old. Only the first row is a wrong old
    // password, so the five failures that lock the phone are not reached.
    const cases = [
      [{ security_code: 'bad12345', password: 'new12345', password_code: 'new12345' }, '旧密码错误'],
      [{ security_code: 'old12345', password: 'new12345', password_code: 'new12346' }, '新密码不一致，请重新输入'],
      [{ security_code: 'old12345', password: 'newpassword', password_code: 'newpassword' }, '请输入字母加数字6-12位新密码'],
      [{ security_code: 'old12345', password: 'old12345', password_code: 'old12345' }, '新密码与旧密码一致，请重新输入'],
    ] as const
    for (const [params, msg] of cases) expect((await changePassword(a, params)).body).toMatchObject({ code: 0, msg })
    // Works with the same token, so the four refusals left the session open and the password as it
    // was.
    const r = await changePassword(a, { security_code: 'old12345', password: 'new12345', password_code: 'new12345' })
    expect(r.body.code).toBe(1)
    // Both the session that made the change and the one opened beside it are gone; the user has to
    // log in with the new password.
    expect((await svc.post('getMember', {}, a.token)).body.code).toBe(-100)
    expect((await svc.post('getMember', {}, other)).body.code).toBe(-100)
    expect((await svc.post('phonePasswordLogin', { mobile: a.mobile, password: 'new12345' })).body.code).toBe(1)
  })

  it('counts wrong old passwords toward the phone\'s login lock', async () => {
    const a = await account()
    // Five wrong tries through the change form, with the clock standing still so that they all
    // fall together.
    for (let i = 0; i < 5; i++) await changePassword(a, { security_code: 'bad12345', password: 'new12345', password_code: 'new12345' })
    // Even the right old password is refused now. Just the start of the message is matched, so the
    // wording of the wait is left free.
    expect((await changePassword(a, { security_code: 'abc123', password: 'new12345', password_code: 'new12345' })).body.msg).toMatch(/^登录失败次数过多/)
    // The same lock meets the login form: both count toward one limit, so the change form gives no
    // extra guesses at the password.
    expect((await svc.post('phonePasswordLogin', { mobile: a.mobile, password: 'abc123' })).body.msg).toMatch(/^登录失败次数过多/)
  })

  it('tells whether the passwords exist', async () => {
    const a = await account()
    // The account was registered with a login password, and a payment password is set in a step of
    // its own, hence 1 and 0.
    expect((await svc.post('postloginIsHavePassword', {}, a.token)).body.data).toEqual({ is_password: 1, is_pay_password: 0 })
  })
})

describe('bound-phone check', () => {
  it('answers the bound phone and refuses a code check for another phone', async () => {
    const a = await account()
    const b = await account()
    expect((await svc.post('postUserGetUserPhone', {}, a.token)).body.data).toBe(a.mobile)
    // The code is real and was sent to the second user's phone under that user's session.
    const code = await sendCode(b.mobile, 4, b.token, b.id)
    // Refused because the phone is not the one bound to the session's account, although the code
    // is right. The next line then succeeds with the same code, so this refusal did not spend it.
    expect((await svc.post('PostUserCheckVerifyCode', { mobile: b.mobile, code, type: 4 }, a.token)).body.code).toBe(0)
    expect((await svc.post('PostUserCheckVerifyCode', { mobile: b.mobile, code, type: 4 }, b.token)).body.code).toBe(1)
  })
})

describe('phone change', () => {
  it('needs a fresh check of the bound phone and a code sent to the new one', async () => {
    const a = await account()
    const taken = await account()
    const newPhone = nextPhone()
    clock += 61_000
    // Posted directly, since `sendCode` expects success. Without a prior check, a type 4 code goes
    // only to the bound phone.
    const early = await svc.post('sendVerificationCode', { mobile: newPhone, type: '4', user_id: a.id }, a.token)
    expect(early.body).toMatchObject({ code: 0, msg: '手机号与账号绑定的手机号不一致' })
    // The missing check is answered whatever the code is; no code was sent to this phone yet.
    expect((await svc.post('PostUserUpdateMobile', { mobile: newPhone, code: '123456' }, a.token)).body.msg).toBe('请先验证手机号')

    // Opens the way to sending type 4 codes to phones other than the bound one. The two sends
    // below take about two minutes of its ten.
    await verifyPhone(a)
    // Another account's phone is sent its code like any other; only that code tells it is taken.
    const takenCode = await sendCode(taken.mobile, 4, a.token, a.id)
    const code = await sendCode(newPhone, 4, a.token, a.id)
    const wrong = (c: string) => (c === '000000' ? '111111' : '000000')
    // Tries the change with a code that is surely wrong. Each call uses one try of that phone's
    // code, far from the fifth that would end it, so both real codes still work below.
    const guessed = async (mobile: string, c: string) => (await svc.post('PostUserUpdateMobile', { mobile, code: wrong(c) }, a.token)).body
    // A wrong code must get the same answer for a taken phone and a free one; a difference would
    // tell which numbers have accounts.
    expect(await guessed(taken.mobile, takenCode)).toEqual(await guessed(newPhone, code))
    // With the right code the phone's holder has been shown, so the real reason may be told. The
    // refusal leaves the check unspent, as the next change needs it.
    expect((await svc.post('PostUserUpdateMobile', { mobile: taken.mobile, code: takenCode }, a.token)).body.msg).toBe('该手机号已被其他账号绑定')
    expect((await svc.post('PostUserUpdateMobile', { mobile: newPhone, code }, a.token)).body.code).toBe(1)
    // Read with the old token: unlike a password change, a phone change keeps the session open.
    expect((await svc.post('postUserGetUserPhone', {}, a.token)).body.data).toBe(newPhone)
    expect((await svc.post('phonePasswordLogin', { mobile: newPhone, password: 'abc123' })).body.code).toBe(1)
    // The old number no longer leads to the account, though the password is the same.
    expect((await svc.post('phonePasswordLogin', { mobile: a.mobile, password: 'abc123' })).body.code).toBe(0)
    // the grant was spent by the change
    expect((await changePassword(a, { password: 'zzz12345', password_code: 'zzz12345' })).body.msg).toBe('请先验证手机号')
  })
})

describe('payment password', () => {
  // Reads the flag by either method, because the endpoint has to answer alike over both.
  const falg = async (a: Account, method: 'get' | 'post') => (await svc[method]<any>('isSetPay', {}, a.token)).body.data.falg

  it('is set once, 6 digits, and reported by isSetPay over GET and POST', async () => {
    const a = await account()
    expect([await falg(a, 'get'), await falg(a, 'post')]).toEqual([0, 0])
    // Too short, too long, letters, and six characters with a space among them: the length alone
    // is not enough.
    for (const bad of ['12345', '1234567', 'abcdef', '12 456']) {
      expect((await svc.post('postUserSet_pay_password', { set_pay_password: bad }, a.token)).body.msg).toBe('支付密码须为6位数字')
    }
    expect((await svc.post('postUserSet_pay_password', { set_pay_password: '246810' }, a.token)).body.code).toBe(1)
    expect([await falg(a, 'get'), await falg(a, 'post')]).toEqual([1, 1])
    // Setting works only the first time; otherwise an open session could replace the password
    // without knowing the old one. The next line shows the first value still holds.
    expect((await svc.post('postUserSet_pay_password', { set_pay_password: '135790' }, a.token)).body.msg).toBe('已设置过支付密码，请使用修改支付密码')
    expect((await svc.post('postUserUpdateOldPassword', { pay_password: '246810' }, a.token)).body.code).toBe(1)
    // Looks into the table itself, since no reply shows whether the digits were stored as typed.
    const stored = svc.db.prepare('SELECT pay_password_hash FROM users WHERE id = ?').get(a.id) as { pay_password_hash: string }
    expect(stored.pay_password_hash).not.toContain('246810')
  })

  it('changes with the right old password only', async () => {
    const a = await account()
    await svc.post('postUserSet_pay_password', { set_pay_password: '246810' }, a.token)
    expect((await svc.post('postUserUpdatePayPassword', { pay_password: '000000', new_pay_password: '135790' }, a.token)).body)
      .toMatchObject({ code: 0, msg: '支付密码错误' })
    // An empty old password is refused here: without `type: 2` the change goes by the old
    // password, and leaving it blank does not open the way by phone.
    expect((await svc.post('postUserUpdatePayPassword', { pay_password: '', new_pay_password: '135790' }, a.token)).body.code).toBe(0)
    expect((await svc.post('postUserUpdatePayPassword', { pay_password: '246810', new_pay_password: '135790' }, a.token)).body.code).toBe(1)
    expect((await svc.post('postUserUpdateOldPassword', { pay_password: '135790' }, a.token)).body.code).toBe(1)
  })

  it('changes by phone only with the code and phone verified for this user within 10 minutes', async () => {
    const a = await account()
    const b = await account()
    await svc.post('postUserSet_pay_password', { set_pay_password: '246810' }, a.token)
    // The change by phone: `type: 2`, no old password, and the code and phone of the check sent
    // again. Defaults are the first user's phone and session, so each case changes one thing.
    const byPhone = (code: string, mobile = a.mobile, who = a) =>
      svc.post('postUserUpdatePayPassword', { pay_password: '', new_pay_password: '135790', type: 2, code, mobile }, who.token)
    expect((await byPhone('123456')).body.msg).toBe('请先验证手机号')

    const bCode = await verifyPhone(b)
    // The second user's phone and code are valid for that user, but the request runs in the first
    // user's session, which has no check of its own.
    expect((await byPhone(bCode, b.mobile)).body.code).toBe(0)

    const code = await verifyPhone(a)
    const wrong = code === '000000' ? '111111' : '000000'
    // A wrong code uses up the check at once. The right code on the next line therefore gets the
    // same answer as if no check had been made.
    expect((await byPhone(wrong)).body.code).toBe(0)
    expect((await byPhone(code)).body.msg).toBe('请先验证手机号')

    const again = await verifyPhone(a)
    // One millisecond past the ten minutes, so the code is right but its check has lapsed.
    clock += 10 * 60_000 + 1
    expect((await byPhone(again)).body.msg).toBe('请先验证手机号')

    const last = await verifyPhone(a)
    expect((await byPhone(last)).body.code).toBe(1)
    expect((await svc.post('postUserUpdateOldPassword', { pay_password: '135790' }, a.token)).body.code).toBe(1)
  })

  it('upgrades a payment-password hash of an older cost on the next right entry', async () => {
    const a = await account()
    await svc.post('postUserSet_pay_password', { set_pay_password: '246810' }, a.token)
    const stored = () => (svc.db.prepare('SELECT pay_password_hash FROM users WHERE id = ?').get(a.id) as { pay_password_hash: string }).pay_password_hash
    // A new hash already has the configured cost; without this the comparison after the upgrade
    // would prove little.
    expect(scryptCost(stored())).toEqual(svc.services.passwordCost)
    // Written straight into the table to stand for a password stored under an earlier cost
    // setting.
    const old = olderHash('246810')
    svc.db.prepare('UPDATE users SET pay_password_hash = ? WHERE id = ?').run(old, a.id)
    const check = async (pay_password: string) => (await svc.post('postUserUpdateOldPassword', { pay_password }, a.token)).body.code
    expect(await check('000000')).toBe(0)
    // A wrong entry must leave the hash alone: rehashing what was typed would make the wrong
    // password the valid one.
    expect(stored()).toBe(old)
    expect(await check('246810')).toBe(1)
    // A right entry is the moment when the plain digits are at hand, so the hash is redone then at
    // the current cost. The last check shows the new hash still fits the same password.
    expect(scryptCost(stored())).toEqual(svc.services.passwordCost)
    expect(await check('246810')).toBe(1)
  })

  it('locks the payment password after 5 wrong tries for 15 minutes', async () => {
    const a = await account()
    await svc.post('postUserSet_pay_password', { set_pay_password: '246810' }, a.token)
    // Four failures get the plain message; the fifth, on the next line, sets the lock and already
    // answers with it.
    for (let i = 0; i < 4; i++) expect((await svc.post('postUserUpdateOldPassword', { pay_password: '000000' }, a.token)).body.msg).toBe('支付密码错误')
    expect((await svc.post('postUserUpdateOldPassword', { pay_password: '000000' }, a.token)).body.msg).toBe('支付密码错误次数过多，请15分钟后再试')
    // The right password is refused while the lock holds, so a guesser cannot learn that it was
    // found.
    expect((await svc.post('postUserUpdateOldPassword', { pay_password: '246810' }, a.token)).body.code).toBe(0)
    // Exactly fifteen minutes, with no extra millisecond: the lock is over at its end time, not
    // after it.
    clock += 15 * 60_000
    expect((await svc.post('postUserUpdateOldPassword', { pay_password: '246810' }, a.token)).body.code).toBe(1)
  })

  it('refuses six equal digits and straight runs as a new payment password, wherever it is set, before any check is spent', async () => {
    const weak = '支付密码不能是相同或连续的数字'
    const a = await account()
    // Equal digits, rising runs and falling runs, including those that start or end at 0. Eight
    // refusals in a row set no lock, because they judge the new value and are no wrong guesses.
    for (const pin of ['000000', '111111', '123456', '456789', '654321', '987654', '012345', '543210']) {
      expect((await svc.post('postUserSet_pay_password', { set_pay_password: pin }, a.token)).body.msg).toBe(weak)
    }
    expect(await falg(a, 'get')).toBe(0)
    // Differs from a run only in its last digit, which is enough: 1 2 3 4 5 rises by one each
    // time, then 7 skips 6.
    expect((await svc.post('postUserSet_pay_password', { set_pay_password: '123457' }, a.token)).body.code).toBe(1)
    expect((await svc.post('postUserUpdatePayPassword', { pay_password: '123457', new_pay_password: '888888' }, a.token)).body.msg).toBe(weak)
    const code = await verifyPhone(a)
    // Refused for the new value while the check is still good, so the user can choose again
    // without another text message.
    expect((await svc.post('postUserUpdatePayPassword', { pay_password: '', new_pay_password: '345678', type: 2, code, mobile: a.mobile }, a.token)).body.msg).toBe(weak)
    // the refusal spent neither the phone check nor the old password
    expect((await svc.post('postUserUpdatePayPassword', { pay_password: '', new_pay_password: '112233', type: 2, code, mobile: a.mobile }, a.token)).body.code).toBe(1)
    // Accepted because the run does not wrap round: 5 6 7 8 9 rises by one, but 0 does not follow
    // 9.
    expect((await svc.post('postUserUpdatePayPassword', { pay_password: '112233', new_pay_password: '567890', type: 0 }, a.token)).body.code).toBe(1)
  })

  // The change screen checks the old password on its own, then sends it again with the new one.
  it('counts one slip of the change screen once, and a different old password in the change as a slip of its own', async () => {
    const locked = '支付密码错误次数过多，请15分钟后再试'
    const a = await account()
    await svc.post('postUserSet_pay_password', { set_pay_password: '246810' }, a.token)
    // Plays the screen's two requests and answers both messages. `sent` equals `checked` unless a
    // test gives another value.
    const slip = async (checked: string, sent = checked) => [
      (await svc.post('postUserUpdateOldPassword', { pay_password: checked }, a.token)).body.msg,
      (await svc.post('postUserUpdatePayPassword', { pay_password: sent, new_pay_password: '135790' }, a.token)).body.msg,
    ]
    // Eight wrong requests but four failures, as the same wrong value sent again is not counted
    // twice. Counted per request, the lock would come at the third value, on the fifth request.
    for (const pin of ['000000', '000001', '000002', '000003']) expect(await slip(pin)).toEqual(['支付密码错误', '支付密码错误'])
    // The fifth value locks in its first request, and the second request meets the lock.
    expect(await slip('000004')).toEqual([locked, locked])
    clock += 15 * 60_000

    // Two different wrong values in one pass are two guesses, so this pass and the next make four
    // failures, and the check of 000009 is the fifth. Otherwise a guess could hide in the second
    // request.
    expect(await slip('000005', '000006')).toEqual(['支付密码错误', '支付密码错误'])
    expect(await slip('000007', '000008')).toEqual(['支付密码错误', '支付密码错误'])
    expect(await slip('000009')).toEqual([locked, locked])
    clock += 15 * 60_000
    expect((await svc.post('postUserUpdatePayPassword', { pay_password: '246810', new_pay_password: '135790' }, a.token)).body.code).toBe(1)
  })
})

describe('profile', () => {
  // Puts an upload row straight into the table, without a file, so the tests can choose its owner
  // and kind. The mime type follows the kind.
  const upload = (userId: number, path: string, kind = 'image') =>
    svc.db.prepare('INSERT INTO uploads (user_id, kind, mime, size, path, created_at) VALUES (?, ?, ?, 1, ?, 0)').run(userId, kind, kind === 'image' ? 'image/png' : 'video/mp4', path)

  it('saves nickname, gender, birthday and an avatar the user uploaded', async () => {
    const a = await account()
    upload(a.id, `/upload/20250501/own-${a.id}.png`)
    // The spaces around the nickname must be trimmed, and 29 February is a real day in 1988, a
    // leap year.
    const r = await svc.post<any>('editUserinfo', {
      head_img: `/upload/20250501/own-${a.id}.png`, user_nickname: '  老王农机  ', gender: 2, birthday: '1988-02-29',
    }, a.token)
    expect(r.body.code).toBe(1)
    expect(r.body.data).toMatchObject({ head_img: `/upload/20250501/own-${a.id}.png`, user_nickname: '老王农机', gender: 2, birthday: '1988-02-29' })
    expect((await svc.post<any>('getMember', {}, a.token)).body.data.user_nickname).toBe('老王农机')
    // Sends the gender alone: fields left out keep their values and are not blanked.
    expect((await svc.post<any>('editUserinfo', { gender: 1 }, a.token)).body.data).toMatchObject({ user_nickname: '老王农机', gender: 1 })
  })

  it('refuses bad values and changes nothing', async () => {
    const a = await account()
    const b = await account()
    // An image that exists but belongs to someone else, and below it one's own upload that is a
    // video. Owner and kind must both fit for an avatar.
    upload(b.id, `/upload/20250501/other-${b.id}.png`)
    upload(a.id, `/upload/20250501/clip-${a.id}.mp4`, 'video')
    // The second nickname has eleven characters, one over the limit; 30 February has the right
    // form but is no date. The last row joins a good nickname to a bad image, to show that a
    // request is saved whole or not at all.
    const cases = [
      [{ user_nickname: '' }, '请输入昵称'],
      [{ user_nickname: '一二三四五六七八九十一' }, '昵称最多10个字'],
      [{ birthday: '2025-05-02' }, '生日不能晚于今天'],
      [{ birthday: '1990-02-30' }, '生日格式不正确'],
      [{ birthday: '19900101' }, '生日格式不正确'],
      [{ gender: 3 }, '参数错误：gender 不能大于 2'],
      [{ head_img: 'https://evil.example/x.png' }, '头像图片无效，请重新上传'],
      [{ head_img: `/upload/20250501/other-${b.id}.png` }, '头像图片无效，请重新上传'],
      [{ head_img: `/upload/20250501/clip-${a.id}.mp4` }, '头像图片无效，请重新上传'],
      [{ user_nickname: '新昵称', head_img: 'javascript:alert(1)' }, '头像图片无效，请重新上传'],
    ] as const
    for (const [params, msg] of cases) expect((await svc.post('editUserinfo', params, a.token)).body).toMatchObject({ code: 0, msg })
    // Still the values given at registration, the nickname ending in the phone's last four digits.
    // The valid nickname of the last row was not saved.
    expect((await svc.post<any>('getMember', {}, a.token)).body.data).toMatchObject({ user_nickname: `禾骐用户${a.mobile.slice(-4)}`, head_img: '', birthday: '' })
  })

  it('answers no cancellation application', async () => {
    const a = await account()
    // Having made no application is a normal answer with status 0, not an error.
    expect((await svc.post('getCancellationStatus', {}, a.token)).body.data).toEqual({ status: 0, reason: '' })
  })
})
