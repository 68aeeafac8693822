// Password login with its lockout, the WeChat login and phone binding, and the user record.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyBaseLogger } from 'fastify'
import { startService, type RunningService } from './helpers.ts'
import { hashSecret } from '../src/crypto.ts'
import { SMS_CODE_PATTERN } from '../../contract/accounts.ts'
import { OWASP_SCRYPT_LINES, olderHash, scryptCost } from './hashing.fixtures.ts'

/**
 * Shared by the tests below except where one starts a service of its own; its database and failure
 * counts carry over from test to test, so tests keep apart by using fresh phones.
 */
let svc: RunningService
/**
 * Epoch milliseconds the services take as now. They get it through a closure, so adding to it
 * moves their time at once without waiting. It only moves forward and is not reset between tests,
 * so a test should rely on differences, not on the starting date.
 */
let clock = Date.UTC(2025, 4, 1, 2, 0, 0)
let phoneSeq = 0
/**
 * A phone not used before in this file: the first call gives 13700000001, the next 13700000002.
 * Reusing one would bring along its account, codes and login failures.
 */
const nextPhone = () => `1370000${String(++phoneSeq).padStart(4, '0')}`
/**
 * Grows over the whole run, since the shared service logs here from its start; the log test at the
 * end searches all of it.
 */
const logLines: string[] = []

/** Keeps every log call as text, to show what reaches the log. */
function capturingLogger(): FastifyBaseLogger {
  const keep = (...args: unknown[]) => {
    logLines.push(args.map((a) => (typeof a === 'string' ? a : safeJson(a))).join(' '))
  }
  // Stands in for the service's logger: the six level methods all go to `keep`, whatever the level
  // set, so debug and trace lines are captured too.
  const logger: Record<string, unknown> = { level: 'info', silent: () => {} }
  for (const level of ['fatal', 'error', 'warn', 'info', 'debug', 'trace']) logger[level] = keep
  // A child logger is the same object, so lines written through one land in the same array instead
  // of escaping the check.
  logger.child = () => logger
  return logger as unknown as FastifyBaseLogger
}

/**
 * JSON.stringify throws on a circular structure or a BigInt. The placeholder keeps a log call from
 * failing the request that made it.
 */
function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value)
  } catch {
    return '[object]'
  }
}

beforeAll(async () => {
  svc = await startService({ now: () => clock, seed: false, services: { log: capturingLogger() } })
})
afterAll(() => svc.close())

/**
 * Takes the newest text for the phone, by descending id, and returns the pattern's first group. It
 * throws when the phone has had no text, so a code must have been sent first.
 */
function lastCode(mobile: string, on = svc): string {
  const row = on.db.prepare('SELECT text FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1').get(mobile) as { text: string }
  return SMS_CODE_PATTERN.exec(row.text)![1]
}

async function sendCode(mobile: string, type: number, extra: Record<string, unknown> = {}, on = svc) {
  // Sends are spaced 61 seconds apart on the shared clock. Callers that measure time windows must
  // allow for this: a `register` or a `bind` without a code also moves the time on.
  clock += 61_000
  const r = await on.post('sendVerificationCode', { is_test: 1, mobile, type: String(type), ...extra })
  // Checked here because a refused send would otherwise go unnoticed, and `lastCode` could return
  // an earlier code of the same phone.
  expect(r.body.code).toBe(1)
  return lastCode(mobile, on)
}

/**
 * Registers with a code of type 1, the type it was sent under; binding a WeChat identity below
 * uses type 5.
 */
async function register(mobile: string, password = 'abc123', on = svc) {
  const code = await sendCode(mobile, 1, {}, on)
  expect((await on.post('postRegisterByMobile', { mobile, code, type: 1, password, invite_code: '' })).body.code).toBe(1)
}

const login = (mobile: string, password: string) => svc.post<any>('phonePasswordLogin', { mobile, password })

describe('password login', () => {
  it('answers the user record with its token, which opens getMember', async () => {
    const mobile = nextPhone()
    await register(mobile, 'Tractor88')
    const r = await login(mobile, 'Tractor88')
    expect(r.body).toMatchObject({ code: 1, msg: '登录成功' })
    const info = r.body.data.userinfo
    expect(info).toMatchObject({
      mobile,
      head_img: '',
      user_nickname: `禾骐用户${mobile.slice(-4)}`,
      is_vip: 0,
      user_type: 0,
      merchants_status: 0,
      merchants_reason: '',
      is_area_free: svc.settings.isAreaFree,
      focus_number: 0,
      fans_number: 0,
      collect_number: 0,
    })
    expect(info.token).toMatch(/^[\w-]{40,}$/)
    expect(info).not.toHaveProperty('password_hash')
    // The token comes from the login answer and is used as received, which shows that it opens a
    // session; the member record itself must not repeat it.
    const member = await svc.post<any>('getMember', { user_id: info.id, province: '', city: '', district: '' }, info.token)
    expect(member.body.code).toBe(1)
    expect(member.body.data).toMatchObject({ id: info.id, mobile })
    expect(member.body.data).not.toHaveProperty('token')
  })

  it('gives the same answer for an unknown phone and a wrong password', async () => {
    const mobile = nextPhone()
    await register(mobile)
    const wrongPassword = await login(mobile, 'wrong999')
    const unknownPhone = await login(nextPhone(), 'abc123')
    // Whole bodies are compared, not just the message, so no field can tell a caller whether the
    // phone has an account.
    expect(wrongPassword.body).toEqual(unknownPhone.body)
    expect(wrongPassword.body).toMatchObject({ code: 0, msg: '手机号或密码错误', data: null })
  })

  it('locks a phone for 15 minutes after 5 failures within 15 minutes, known or not', async () => {
    for (const known of [true, false]) {
      const mobile = nextPhone()
      if (known) await register(mobile)
      for (let i = 0; i < 4; i++) expect((await login(mobile, 'wrong999')).body.msg).toBe('手机号或密码错误')
      // The fifth failure itself already answers with the lock, not only the attempt after it.
      expect((await login(mobile, 'wrong999')).body.msg).toBe('登录失败次数过多，请15分钟后再试')
      clock += 5 * 60_000
      // Five minutes into the lock even the right password is refused, and the message counts
      // down: 15 - 5 = 10 minutes.
      expect((await login(mobile, 'abc123')).body).toMatchObject({ code: 0, msg: '登录失败次数过多，请10分钟后再试' })
      clock += 10 * 60_000
      // Exactly 15 minutes after the fifth failure the lock is over. The known phone gets in; the
      // unknown one is refused still, for want of an account, though it was locked just the same.
      expect((await login(mobile, 'abc123')).body.code).toBe(known ? 1 : 0)
    }
  })

  it('counts only failures within the last 15 minutes, and a success clears them', async () => {
    const mobile = nextPhone()
    await register(mobile)
    for (let i = 0; i < 4; i++) await login(mobile, 'wrong999')
    // At exactly 15 minutes the first four failures no longer count. The next wrong password is
    // therefore failure one, not five, and the three after it make four, one short of a lock.
    clock += 15 * 60_000
    expect((await login(mobile, 'wrong999')).body.msg).toBe('手机号或密码错误')
    for (let i = 0; i < 3; i++) await login(mobile, 'wrong999')
    expect((await login(mobile, 'abc123')).body.code).toBe(1)
    // Without the clearing by the successful login, the first of these would be the fifth failure
    // within the window and answer with the lock.
    for (let i = 0; i < 4; i++) expect((await login(mobile, 'wrong999')).body.msg).toBe('手机号或密码错误')
  })

  it('locks a phone only for the address that guessed, and everywhere only after many failures in a day', async () => {
    // Needs its own service for its settings: `trustProxy` lets the X-Forwarded-For header set the
    // caller's address, and eight failures a day are few enough to reach in a test.
    const spread = await startService({ now: () => clock, seed: false, settings: { trustProxy: true, loginFailuresPerPhonePerDay: 8 } })
    try {
      const mobile = nextPhone()
      clock += 61_000
      await spread.post('sendVerificationCode', { mobile, type: '1' })
      const code = SMS_CODE_PATTERN.exec((spread.db.prepare('SELECT text FROM sms_outbox WHERE phone = ?').get(mobile) as { text: string }).text)![1]
      expect((await spread.post('postRegisterByMobile', { mobile, code, type: 1, password: 'abc123' })).body.code).toBe(1)
      const from = async (address: string, password: string) =>
        (await spread.raw('/api/v1/5c78dbfd977cf', { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': address }, body: JSON.stringify({ mobile, password }) })).body
      const guesser = '203.0.113.66'
      const owner = '198.51.100.7'
      for (let i = 0; i < 4; i++) expect((await from(guesser, 'wrong999')).msg).toBe('手机号或密码错误')
      expect((await from(guesser, 'wrong999')).msg).toBe('登录失败次数过多，请15分钟后再试')
      // Refused although the password is right, because this address is locked. The attempt does
      // not add to the day's count: if it did, the second of the two failures below would already
      // be the eighth.
      expect((await from(guesser, 'abc123')).code).toBe(0)
      // The owner's success leaves the phone's count for the day standing: the guesser's 5 and the
      // 3 that follow still add up to 8.
      expect((await from(owner, 'abc123')).code).toBe(1)
      // Three more from other addresses make eight for the phone within the day.
      for (const address of ['203.0.113.67', '203.0.113.68']) expect((await from(address, 'wrong999')).msg).toBe('手机号或密码错误')
      expect((await from('203.0.113.69', 'wrong999')).msg).toBe('登录失败次数过多，请60分钟后再试')
      expect((await from(owner, 'abc123')).msg).toBe('登录失败次数过多，请60分钟后再试')
      // The phone-wide lock ends after 60 minutes even though the eight failures are still less
      // than a day old.
      clock += 60 * 60_000
      expect((await from(owner, 'abc123')).code).toBe(1)
    } finally {
      await spread.close()
    }
  })

  it('still lets in a password set before new ones were held to letters and digits', async () => {
    const mobile = nextPhone()
    await register(mobile)
    // Written straight to the table, as the password holds symbols that a new one may not. It is
    // hashed at the service's current cost.
    svc.db.prepare('UPDATE users SET password_hash = ? WHERE mobile = ?').run(await hashSecret('tr@ctor-88', svc.services.passwordCost), mobile)
    expect((await login(mobile, 'tr@ctor-88')).body).toMatchObject({ code: 1, msg: '登录成功' })
    // The same password without its symbols fails, so login compares what was typed and does not
    // strip it first.
    expect((await login(mobile, 'tractor88')).body).toMatchObject({ code: 0, msg: '手机号或密码错误' })
  })

  it('refuses a malformed phone before looking anything up', async () => {
    expect((await login('12345', 'abc123')).body).toMatchObject({ code: 0, msg: '请输入正确的手机号' })
    expect((await login(nextPhone(), '')).body).toMatchObject({ code: 0, msg: '请输入密码' })
  })
})

describe('password hashing', () => {
  const storedHash = (mobile: string, on = svc) => (on.db.prepare('SELECT password_hash FROM users WHERE mobile = ?').get(mobile) as { password_hash: string }).password_hash

  it('stores a new password at no less than OWASP\'s minimum cost for scrypt, as a deployment runs', async () => {
    // The other tests hash at a lower cost; this service keeps its own.
    const deployed = await startService({ now: () => clock, seed: false, ownPasswordCost: true })
    try {
      expect(OWASP_SCRYPT_LINES).toContainEqual(deployed.services.passwordCost)
      const mobile = nextPhone()
      await register(mobile, 'abc123', deployed)
      // Reads the cost out of the stored hash, so the test covers what registration really applied
      // and not only the configured value.
      expect(OWASP_SCRYPT_LINES).toContainEqual(scryptCost(storedHash(mobile, deployed)))
      expect((await deployed.post('phonePasswordLogin', { mobile, password: 'abc123' })).body.code).toBe(1)
    } finally {
      await deployed.close()
    }
  })

  it('hashes off the request thread: other work goes on while a hash runs', async () => {
    let ranMeanwhile = false
    // The callback needs a turn of the event loop. A hash computed on this thread would let the
    // awaiting code resume before that turn, leaving the flag false.
    setImmediate(() => (ranMeanwhile = true))
    await hashSecret('abc123')
    expect(ranMeanwhile).toBe(true)
  })

  it('upgrades a hash of an older cost on the next good login, and not on a wrong one', async () => {
    const mobile = nextPhone()
    await register(mobile)
    const old = olderHash('abc123')
    svc.db.prepare('UPDATE users SET password_hash = ? WHERE mobile = ?').run(old, mobile)
    expect((await login(mobile, 'wrong999')).body.code).toBe(0)
    // A wrong password must leave the old hash untouched; rehashing it would replace the owner's
    // password with the guess.
    expect(storedHash(mobile)).toBe(old)
    expect((await login(mobile, 'abc123')).body.code).toBe(1)
    expect(storedHash(mobile)).not.toBe(old)
    expect(scryptCost(storedHash(mobile))).toEqual(svc.services.passwordCost)
    // Logs in once more against the upgraded hash, to show that it was made from the same
    // password.
    expect((await login(mobile, 'abc123')).body.code).toBe(1)
  })
})

describe('the user record', () => {
  it('counts follows, fans and the membership from the data', async () => {
    const [a, b, c] = [nextPhone(), nextPhone(), nextPhone()]
    for (const p of [a, b, c]) await register(p)
    const id = (p: string) => (svc.db.prepare('SELECT id FROM users WHERE mobile = ?').get(p) as { id: number }).id
    const follow = svc.db.prepare('INSERT INTO follows (user_id, followed_id, created_at) VALUES (?, ?, 0)')
    // The first user follows two and is followed by one, hence `focus_number` 2 and `fans_number`
    // 1 below.
    follow.run(id(a), id(b))
    follow.run(id(a), id(c))
    follow.run(id(c), id(a))
    svc.db.prepare('UPDATE users SET vip_end_time = ? WHERE id = ?').run(clock + 86_400_000, id(a))
    const token = (await login(a, 'abc123')).body.data.userinfo.token
    const { data } = (await svc.post<any>('getMember', {}, token)).body
    expect(data).toMatchObject({ focus_number: 2, fans_number: 1, is_vip: 1 })
    expect(data.vip_end_time).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    // The membership ended one day after the earlier clock, so two days on it has lapsed. The same
    // token still works, and `is_vip` turns 0 without any write to the user's row.
    clock += 2 * 86_400_000
    expect((await svc.post<any>('getMember', {}, token)).body.data.is_vip).toBe(0)
  })

  it('answers getMember without a session with the expired-session envelope', async () => {
    expect((await svc.post('getMember', { user_id: 0 })).body).toMatchObject({ code: -100, data: null })
    expect((await svc.post('getMember', { user_id: 1 }, 'not-a-token')).body.code).toBe(-100)
  })
})

describe('WeChat login and phone binding', () => {
  // The nickname has 12 characters and the gender is a string, so the binding test can see the
  // name cut to its first 10 and the gender come back as the number 1.
  const profile = (unionId: string) => ({
    unionId,
    openId: `open-${unionId}`,
    nickName: '老张的农机铺子开张啦欢迎',
    avatarUrl: 'https://wx.example/avatar.png',
    gender: '1',
  })

  async function bind(unionId: string, mobile: string, password = 'abc123', code?: string) {
    // Sends a fresh code unless one is given; passing one lets a test try a wrong code or reuse
    // one already sent.
    const c = code ?? (await sendCode(mobile, 5, { auth_type: 'wx_unionid' }))
    const p = profile(unionId)
    return svc.post<any>('postLoginByWechat', {
      ...p, mobile, code: c, type: 5, client_id: '', password, invite_code: '', province: '', city: '',
    })
  }

  it('answers -999 for an unknown identity, binds it to a new account, then logs in with 1', async () => {
    const social = { type: 1, wx_unionid: 'union-new-1' }
    expect((await svc.post('postUserSocialLogin', social)).body).toMatchObject({ code: -999, data: null })
    const mobile = nextPhone()
    const bound = await bind('union-new-1', mobile, 'weixin123')
    expect(bound.body.code).toBe(1)
    expect(bound.body.data.userinfo).toMatchObject({
      mobile,
      user_nickname: '老张的农机铺子开张啦',
      head_img: 'https://wx.example/avatar.png',
      gender: 1,
    })
    expect(bound.body.data.userinfo.token).toEqual(expect.any(String))
    const again = await svc.post<any>('postUserSocialLogin', social)
    expect(again.body.code).toBe(1)
    expect(again.body.data.userinfo.id).toBe(bound.body.data.userinfo.id)
    expect((await login(mobile, 'weixin123')).body.code).toBe(1)
  })

  it('links the identity to the account of a registered phone and keeps its password', async () => {
    const mobile = nextPhone()
    await register(mobile, 'mine2024')
    const id = (svc.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id
    const bound = await bind('union-link-1', mobile, 'other999')
    expect(bound.body.data.userinfo.id).toBe(id)
    expect((await login(mobile, 'mine2024')).body.code).toBe(1)
    // The password sent with the binding is ignored for an existing account; otherwise holding the
    // phone's code would be enough to change it.
    expect((await login(mobile, 'other999')).body.code).toBe(0)
  })

  it('refuses a wrong code, an identity bound elsewhere and a phone bound to another identity, making nothing', async () => {
    const mobile = nextPhone()
    await sendCode(mobile, 5)
    const users = () => (svc.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n
    const before = users()
    // Picks a code sure to differ from the real one, even if that happens to be 000000.
    const wrong = lastCode(mobile) === '000000' ? '111111' : '000000'
    expect((await bind('union-x', mobile, 'abc123', wrong)).body.code).toBe(0)
    expect((await bind('union-x', mobile, 'abc', lastCode(mobile))).body.msg).toBe('请输入字母加数字6-12位密码')
    expect(users()).toBe(before)

    const first = nextPhone()
    expect((await bind('union-taken', first)).body.code).toBe(1)
    expect((await bind('union-taken', nextPhone())).body.msg).toBe('该微信已绑定其他手机号')
    expect((await bind('union-other', first)).body.msg).toBe('该手机号已绑定其他微信')
    // Of the bindings tried in this test only the one for `first` succeeded, so exactly one user
    // was added.
    expect(users()).toBe(before + 1)
  })

  it('answers -1 with a message when the identity is missing', async () => {
    expect((await svc.post('postUserSocialLogin', { type: 1, wx_unionid: '' })).body).toMatchObject({ code: -1, msg: '微信授权失败，请重试' })
  })
})

describe('the log', () => {
  it('holds a code only in the text-message line and never a password', async () => {
    const mobile = nextPhone()
    await register(mobile, 'Secret77')
    await login(mobile, 'Secret77')
    await login(mobile, 'Wrong771')
    const code = lastCode(mobile)
    const all = logLines.join('\n')
    expect(all).not.toContain('Secret77')
    expect(all).not.toContain('Wrong771')
    const withCode = logLines.filter((l) => l.includes(code))
    // Without this, the loop below would pass on an empty list and prove nothing.
    expect(withCode.length).toBeGreaterThan(0)
    for (const line of withCode) expect(line).toContain(`【禾骐】验证码 ${code}`)
  })
})
