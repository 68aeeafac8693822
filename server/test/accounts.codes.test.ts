// Text-message codes over HTTP: sending, resend interval, expiry, single use, wrong tries, and the
// registration, recovery and code login that spend them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type RunningService } from './helpers.ts'
import { SMS_CODE_PATTERN } from '../../contract/accounts.ts'

let svc: RunningService
/**
 * The service reads its time from this variable through `now`, so adding milliseconds here moves
 * expiry and intervals without waiting. It is shared by the whole file and only goes forward.
 */
let clock = Date.UTC(2025, 4, 1, 2, 0, 0)
let phoneSeq = 0
/**
 * The counter is never reset, so each test gets phones with no texts, codes or accounts from
 * earlier tests: the first is 13900000001, eleven digits long.
 */
const nextPhone = () => `1390000${String(++phoneSeq).padStart(4, '0')}`

beforeAll(async () => {
  svc = await startService({ now: () => clock, seed: false })
})
afterAll(() => svc.close())

/** Sends a code once the resend interval of any earlier send has passed. */
function send(mobile: string, type: number, extra: Record<string, unknown> = {}, token?: string) {
  // One second more than the service's 60 s interval. Every call pays this, so each send also ages
  // the codes already out by 61 s.
  clock += 61_000
  return svc.post('sendVerificationCode', { is_test: 1, mobile, type: String(type), ...extra }, token)
}

function lastText(mobile: string): string {
  // The highest id is the newest text. A phone that was never texted has no row, and reading
  // `text` then throws, which fails the test at this point.
  return (svc.db.prepare('SELECT text FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1').get(mobile) as { text: string }).text
}

/**
 * Takes the first capture group. When the newest text is a notice without a code, `exec` gives
 * null and the index throws, so call this only after a send that fits the phone.
 */
const lastCode = (mobile: string) => SMS_CODE_PATTERN.exec(lastText(mobile))![1]

const userCount = () => (svc.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n

/**
 * Goes through the real send and register calls, so it moves the clock by 61 s and spends a
 * purpose 1 code. The check inside makes a failed set-up show here and not in a later step.
 */
async function register(mobile: string, password = 'abc123') {
  await send(mobile, 1)
  const r = await svc.post('postRegisterByMobile', { mobile, code: lastCode(mobile), type: 1, password, invite_code: '' })
  expect(r.body.code).toBe(1)
}

describe('sending a code', () => {
  it('texts a 6-digit code to the outbox, answers without it and stores only a hash', async () => {
    const mobile = nextPhone()
    const r = await send(mobile, 1)
    expect(r.status).toBe(200)
    expect(r.body).toMatchObject({ code: 1, data: null })
    const code = lastCode(mobile)
    expect(code).toMatch(/^\d{6}$/)
    // Searches the whole body as text, so the code would be found in any field. `send` passes
    // `is_test: 1`, so this also shows that the flag does not bring the code into the answer.
    expect(JSON.stringify(r.body)).not.toContain(code)
    const stored = svc.db.prepare('SELECT * FROM verification_codes WHERE phone = ?').get(mobile)
    expect(JSON.stringify(stored)).not.toContain(code)
  })

  // Each row breaks one rule: nothing at all, ten digits, a first digit other than 1, a second
  // digit of 2, a letter at the end, twelve digits. Only the empty phone has a message of its own.
  it.each([
    ['', '请输入手机号'],
    ['1381234567', '请输入正确的手机号'],
    ['23812345678', '请输入正确的手机号'],
    ['12812345678', '请输入正确的手机号'],
    ['1381234567a', '请输入正确的手机号'],
    ['138123456789', '请输入正确的手机号'],
  ])('refuses the phone %j with %s', async (mobile, msg) => {
    const r = await send(mobile, 1)
    // A refusal still travels as HTTP 200; callers have to read `code` in the body.
    expect(r.status).toBe(200)
    expect(r.body).toMatchObject({ code: 0, msg })
  })

  it('refuses an unknown purpose', async () => {
    expect((await send(nextPhone(), 7)).body).toMatchObject({ code: 0, msg: '验证码类型错误' })
  })

  it('sends at most once per phone per 60 s, whatever the purpose', async () => {
    const mobile = nextPhone()
    await register(mobile)
    // Posts directly from here on because `send` would move the clock itself. The purposes differ
    // (3, then 2), so a refusal shows that the interval belongs to the phone alone.
    clock += 61_000
    expect((await svc.post('sendVerificationCode', { mobile, type: '3' })).body.code).toBe(1)
    clock += 20_000
    const again = await svc.post('sendVerificationCode', { mobile, type: '2' })
    expect(again.body).toMatchObject({ code: 0, msg: '验证码发送过于频繁，请40秒后再试' })
    // 20 s + 40 s makes exactly 60 s since the accepted send, so the interval is over at 60 s and
    // the refused request in between did not restart it.
    clock += 40_000
    expect((await svc.post('sendVerificationCode', { mobile, type: '2' })).body.code).toBe(1)
  })

  it('texts a notice and no code where the purpose does not fit the phone', async () => {
    const known = nextPhone()
    await register(known)
    const unknown = nextPhone()
    // The answer is the same as for a real send; only the text, which reaches the phone's holder,
    // tells that the purpose did not fit.
    expect((await send(known, 1)).body).toMatchObject({ code: 1, msg: '验证码已发送' })
    expect(lastText(known)).toContain('该手机号已注册')
    for (const type of [2, 3]) {
      expect((await send(unknown, type)).body).toMatchObject({ code: 1, msg: '验证码已发送' })
      expect(lastText(unknown)).toContain('尚未注册')
    }
    // Looks for any run of six digits, so a full phone number inside a notice would fail here too.
    expect(lastText(known) + lastText(unknown)).not.toMatch(/\d{6}/)
  })

  it('sends bound-phone codes only to the session user\'s own phone', async () => {
    const mine = nextPhone()
    const other = nextPhone()
    await register(mine)
    await register(other)
    // Without a token the answer is the session code -100, even though the phone is registered.
    expect((await send(mine, 4, { user_id: 1 })).body.code).toBe(-100)
    const login = await svc.post<any>('phonePasswordLogin', { mobile: mine, password: 'abc123' })
    const token = login.body.data.userinfo.token
    const id = login.body.data.userinfo.id
    // `other` has an account of its own, so the refusal comes from its not being the session
    // user's phone, not from its being unknown.
    expect((await send(other, 4, { user_id: id }, token)).body.code).toBe(0)
    expect((await send(other, 6, { user_id: id }, token)).body.code).toBe(0)
    // The phone is right here but the `user_id` is not the session's, and that alone is enough for
    // a refusal.
    expect((await send(mine, 4, { user_id: id + 1000 }, token)).body.code).toBe(0)
    // The same token passes once phone and id both match, so the refusals above were not caused by
    // the token.
    expect((await send(mine, 4, { user_id: id }, token)).body.code).toBe(1)
  })
})

describe('spending a code', () => {
  it('logs in with a code once; the same code is refused the second time', async () => {
    const mobile = nextPhone()
    await register(mobile)
    await send(mobile, 3)
    const code = lastCode(mobile)
    const first = await svc.post<any>('phoneVerificationCodeLogin', { mobile, code, type: 3 })
    expect(first.body.code).toBe(1)
    expect(first.body.data.userinfo.token).toEqual(expect.any(String))
    const second = await svc.post('phoneVerificationCodeLogin', { mobile, code, type: 3 })
    // A spent code is reported as lapsed, not as wrong.
    expect(second.body).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' })
  })

  it('accepts a code until 5 minutes after the send, not after', async () => {
    const mobile = nextPhone()
    await register(mobile)
    await send(mobile, 3)
    // `send` moves the clock before it sends, so the code's age starts at zero here. At 4:59 it is
    // accepted; the second half uses exactly 5:00, which is already too late.
    clock += 5 * 60_000 - 1000
    expect((await svc.post('phoneVerificationCodeLogin', { mobile, code: lastCode(mobile) })).body.code).toBe(1)
    // The login above spent the first code, so the late case needs a new one.
    await send(mobile, 3)
    clock += 5 * 60_000
    expect((await svc.post('phoneVerificationCodeLogin', { mobile, code: lastCode(mobile) })).body).toMatchObject({
      code: 0,
      msg: '验证码已失效，请重新获取',
    })
  })

  it('keeps one live code per phone and purpose: a new send replaces the old code', async () => {
    const mobile = nextPhone()
    await register(mobile)
    await send(mobile, 3)
    const old = lastCode(mobile)
    await send(mobile, 3)
    const fresh = lastCode(mobile)
    // Two codes can come out equal by chance, and then the old one would rightly pass. When they
    // differ, this is one wrong try, which leaves the fresh code usable.
    if (old !== fresh) expect((await svc.post('phoneVerificationCodeLogin', { mobile, code: old })).body.code).toBe(0)
    expect((await svc.post('phoneVerificationCodeLogin', { mobile, code: fresh })).body.code).toBe(1)
  })

  it('does not take a code of another purpose', async () => {
    const mobile = nextPhone()
    await register(mobile)
    await send(mobile, 2)
    expect((await svc.post('phoneVerificationCodeLogin', { mobile, code: lastCode(mobile) })).body.code).toBe(0)
  })

  // The columns are the number of wrong tries, the `code` expected for the right entry afterwards,
  // and a text used only in the title.
  it.each([
    [4, 1, '4 wrong tries leave the code usable'],
    [5, 0, '5 wrong tries make it lapse'],
  ])('%i wrong tries then the right code: %i (%s)', async (wrong, expected) => {
    const mobile = nextPhone()
    await register(mobile)
    await send(mobile, 3)
    const code = lastCode(mobile)
    // Picks a value sure to differ from the real code, so that every try in the loop counts as
    // wrong.
    const wrongCode = code === '000000' ? '111111' : '000000'
    const msgs: string[] = []
    for (let i = 0; i < wrong; i++) msgs.push((await svc.post('phoneVerificationCodeLogin', { mobile, code: wrongCode })).body.msg)
    expect(msgs[0]).toBe('验证码错误，还可尝试4次')
    // The fifth wrong try itself, index 4, reports the lapse; the countdown starts at "4 left"
    // after the first.
    if (wrong === 5) expect(msgs[4]).toBe('验证码错误次数过多，请重新获取')
    expect((await svc.post('phoneVerificationCodeLogin', { mobile, code })).body.code).toBe(expected)
  })
})

describe('registration', () => {
  it('creates one account with a hashed password and a record for the login', async () => {
    const mobile = nextPhone()
    await register(mobile, 'Farm2025')
    const row = svc.db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as Record<string, unknown>
    expect(String(row.password_hash)).toMatch(/^scrypt\$/)
    expect(JSON.stringify(row)).not.toContain('Farm2025')
    // Eight characters from the capitals and the digits 2 to 9, so 0 and 1 never appear.
    expect(row.invite_code).toMatch(/^[A-Z2-9]{8}$/)
    const login = await svc.post<any>('phonePasswordLogin', { mobile, password: 'Farm2025' })
    expect(login.body.data.userinfo).toMatchObject({ mobile, merchants_status: 0, is_vip: 0, focus_number: 0 })
  })

  it('leaves no account and keeps the code when a check fails, and takes it once they pass', async () => {
    const mobile = nextPhone()
    await send(mobile, 1)
    const code = lastCode(mobile)
    const before = userCount()
    // Each entry replaces one field of a registration that would otherwise pass. The first four
    // passwords are letters only, digits only, five characters and thirteen characters.
    const refused = [
      [{ password: 'abcdef' }, '请输入字母加数字6-12位密码'],
      [{ password: '1234567' }, '请输入字母加数字6-12位密码'],
      [{ password: 'abc12' }, '请输入字母加数字6-12位密码'],
      [{ password: 'abc1234567890' }, '请输入字母加数字6-12位密码'],
      // Letters and digits only: any other character makes a new password refused.
      [{ password: 'abc12!' }, '请输入字母加数字6-12位密码'],
      [{ password: 'abc 123' }, '请输入字母加数字6-12位密码'],
      [{ invite_code: 'NOSUCH99' }, '邀请码不存在'],
      [{ code: '' }, '请输入验证码'],
    ] as const
    for (const [change, msg] of refused) {
      const r = await svc.post('postRegisterByMobile', { mobile, code, type: 1, password: 'abc123', invite_code: '', ...change })
      expect(r.body).toMatchObject({ code: 0, msg })
    }
    expect(userCount()).toBe(before)
    // The code still works after eight refused requests, more than the five wrong tries that end a
    // code, so these refusals were not counted as wrong tries and did not spend it.
    const ok = await svc.post('postRegisterByMobile', { mobile, code, type: 1, password: 'abc123', invite_code: '' })
    expect(ok.body.code).toBe(1)
    expect(ok.body.data).toBeTruthy()
    expect(userCount()).toBe(before + 1)
    const repeat = await svc.post('postRegisterByMobile', { mobile, code, type: 1, password: 'abc123' })
    // The phone is registered by now, yet the answer speaks of the lapsed code and not of the
    // account.
    expect(repeat.body).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' })
    expect(userCount()).toBe(before + 1)
  })

  it('records the inviter of a known invitation code', async () => {
    const inviter = nextPhone()
    await register(inviter)
    const { id, invite_code } = svc.db.prepare('SELECT id, invite_code FROM users WHERE mobile = ?').get(inviter) as { id: number; invite_code: string }
    const mobile = nextPhone()
    await send(mobile, 1)
    // Sent in lower case although codes are stored in capitals, so the lookup must ignore case.
    const r = await svc.post('postRegisterByMobile', { mobile, code: lastCode(mobile), type: 1, password: 'abc123', invite_code: invite_code.toLowerCase() })
    expect(r.body.code).toBe(1)
    expect(svc.db.prepare('SELECT invited_by FROM users WHERE mobile = ?').get(mobile)).toEqual({ invited_by: id })
  })
})

describe('password recovery', () => {
  it('sets the new password with a recovery code and ends every session', async () => {
    const mobile = nextPhone()
    await register(mobile)
    // Opened before the recovery; it is tried again afterwards to show that sessions already open
    // are ended.
    const token = (await svc.post<any>('phonePasswordLogin', { mobile, password: 'abc123' })).body.data.userinfo.token
    await send(mobile, 2)
    const r = await svc.post('forgetPassword', { mobile, code: lastCode(mobile), password: 'new456', type: '2' })
    expect(r.body.code).toBe(1)
    expect(r.body.data).toBeTruthy()
    expect((await svc.post('getMember', {}, token)).body.code).toBe(-100)
    expect((await svc.post('phonePasswordLogin', { mobile, password: 'abc123' })).body.code).toBe(0)
    expect((await svc.post('phonePasswordLogin', { mobile, password: 'new456' })).body.code).toBe(1)
  })

  it('refuses a weak password', async () => {
    const mobile = nextPhone()
    await register(mobile)
    await send(mobile, 2)
    // The code is valid here, so the message can only come from the password rule: "short" has
    // five letters and no digit.
    expect((await svc.post('forgetPassword', { mobile, code: lastCode(mobile), password: 'short' })).body.msg).toBe('请输入字母加数字6-12位密码')
  })
})

describe('which phones have an account', () => {
  // What a caller without the phone can try: ask for a code, then spend a guessed one.
  const tries: [string, number, (mobile: string, code: string) => Record<string, unknown>][] = [
    ['postRegisterByMobile', 1, (mobile, code) => ({ mobile, code, type: 1, password: 'abc123', invite_code: '' })],
    ['forgetPassword', 2, (mobile, code) => ({ mobile, code, type: '2', password: 'new456' })],
    ['phoneVerificationCodeLogin', 3, (mobile, code) => ({ mobile, code, type: 3 })],
  ]

  // Compares complete answers at three points: before a code of this purpose is sent, at the send,
  // and after a wrong code. A difference in any field would tell whether the phone has an account.
  it.each(tries)('%s answers a registered and an unregistered phone alike, without a code and with a wrong one', async (name, type, params) => {
    const known = nextPhone()
    await register(known)
    const unknown = nextPhone()
    const answers = async (mobile: string) => {
      const withoutCode = (await svc.post(name, params(mobile, '123456'))).body
      const sent = (await send(mobile, type)).body
      const guessed = (await svc.post(name, params(mobile, '000000'))).body
      return { withoutCode, sent, guessed }
    }
    // The awaits in the array run one after the other, so the registered phone is finished before
    // the other one starts.
    const [forKnown, forUnknown] = [await answers(known), await answers(unknown)]
    expect(forKnown).toEqual(forUnknown)
    expect(forKnown.sent).toMatchObject({ code: 1 })
    // Equality alone would also hold if both phones failed early. This pins the guess as "wrong
    // code" even for the phone that got only a notice, so the service must answer as if a code
    // were waiting there.
    expect(forKnown.guessed).toMatchObject({ code: 0, msg: expect.stringMatching(/^验证码错误/) })
  })
})
