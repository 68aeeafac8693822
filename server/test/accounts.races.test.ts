// Codes and payment passwords tried at the same moment on PostgreSQL: a code is spent once, a phone is
// sent one code per interval, and the payment password locks after the allowed number of wrong tries,
// the ones beyond it counting nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { LIMITS, LOCK_MS, payKey } from '../src/accounts/attempts.ts'
import type { RunningService } from './helpers.ts'
import { accountOn, atOnce, storeEngines } from './stores.fixtures.ts'

/**
 * A right password that is no run of digits. The wrong one in the test below is a different
 * six-digit value, so the refusals come from the mismatch and not from the format.
 */
const PAY_PASSWORD = '246810'
const CODE_LOGIN = 3
/**
 * Read once and kept for the whole file: the service's time stands still, so a code cannot lapse
 * during a burst and the end of a lock can be compared exactly.
 */
const clock = Date.now()

/**
 * Awaited at the top level because `describe.skipIf` asks for the database while the tests are
 * being collected, before `beforeAll` runs.
 */
const engines = await storeEngines()
let svc: RunningService | null

beforeAll(async () => {
  svc = await engines.postgresService({ seed: false, now: () => clock })
})
// `svc` may be null or unset here, hence the optional call.
afterAll(() => svc?.close())

/**
 * Groups replies by code and message. Which of the concurrent requests wins is not fixed, so the
 * tests compare how often each answer came and leave the order out.
 */
const tally = (replies: { code: number; msg: string }[]) => {
  const counts: Record<string, number> = {}
  for (const r of replies) counts[`${r.code} ${r.msg}`] = (counts[`${r.code} ${r.msg}`] ?? 0) + 1
  return counts
}

const outbox = (phone: string) => svc!.database.kysely.selectFrom('sms_outbox').select('text').where('phone', '=', phone).orderBy('id').execute()

describe.skipIf(!engines.postgresDatabase())('codes and passwords at once on PostgreSQL', () => {
  it('sends one code to a phone however many ask at once, and spends it once however many use it at once', async () => {
    const user = await accountOn(svc!)
    // Ten sends at the same clock reading: one takes the phone's interval and the other nine must
    // see it taken, though none had finished when they started.
    const sends = await atOnce(10, () => svc!.post('sendVerificationCode', { mobile: user.mobile, type: CODE_LOGIN }).then((r) => r.body))
    expect(tally(sends)).toEqual({ '1 验证码已发送': 1, '0 验证码发送过于频繁，请60秒后再试': 9 })
    const texts = await outbox(user.mobile)
    // The replies alone would not show a second message sent by mistake, so the outbox is counted
    // too.
    expect(texts).toHaveLength(1)
    const code = /\d{6}/.exec(texts[0].text)![0]
    const logins = await atOnce(10, () => svc!.post('phoneVerificationCodeLogin', { mobile: user.mobile, code }).then((r) => r.body))
    expect(tally(logins)).toEqual({ '1 登录成功': 1, '0 验证码已失效，请重新获取': 9 })
  })

  it('counts wrong codes sent at once one by one, and ends the code at the fifth', async () => {
    const user = await accountOn(svc!)
    const phone = user.mobile
    await svc!.post('sendVerificationCode', { mobile: phone, type: CODE_LOGIN })
    const code = /\d{6}/.exec((await outbox(phone))[0].text)![0]
    // Picks a guess that surely differs from the random code, even when that code is itself
    // 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    const replies = await atOnce(12, () => svc!.post('phoneVerificationCodeLogin', { mobile: phone, code: wrong }).then((r) => r.body))
    // Twelve tries split as 4 counted down, 1 that ends the code and 7 that find it ended. A lost
    // update would show as the same remaining number twice.
    expect(tally(replies)).toEqual({
      '0 验证码错误，还可尝试4次': 1,
      '0 验证码错误，还可尝试3次': 1,
      '0 验证码错误，还可尝试2次': 1,
      '0 验证码错误，还可尝试1次': 1,
      '0 验证码错误次数过多，请重新获取': 1,
      '0 验证码已失效，请重新获取': 7,
    })
    // The right code is refused as well, since the fifth wrong try ended it.
    expect((await svc!.post('phoneVerificationCodeLogin', { mobile: phone, code })).body.msg).toBe('验证码已失效，请重新获取')
  })

  it('locks the payment password after the allowed wrong tries of forty at once, and counts none beyond', async () => {
    const user = await accountOn(svc!, { balanceFen: 10_000, payPassword: PAY_PASSWORD })
    const plan = await svc!.database.kysely.insertInto('vip_plans').values({ name: '月度会员', days: 30, price_fen: 3000, former_price_fen: 5000 }).returning('id').executeTakeFirstOrThrow()
    const order = (await svc!.post('addOrder', { type: 2, vip_id: plan.id }, user.token)).body.data.order_sn
    const replies = await atOnce(40, () => svc!.post('balancepayOrder', { order_sn: order, pay_pwd: '135791' }, user.token).then((r) => r.body))
    // Starts with the "0 " that `tally` puts before each message; the last check cuts those two
    // characters off to compare the message alone.
    const locked = `0 支付密码错误次数过多，请${LOCK_MS / 60_000}分钟后再试`
    // With a maximum of 5 this expects 4, 3, 2 and 1 tries left once each, and 36 locked replies:
    // the fifth try, which sets the lock, and the 35 after it.
    expect(tally(replies)).toEqual({
      ...Object.fromEntries(Array.from({ length: LIMITS.max - 1 }, (_, i) => [`0 支付密码错误，还可尝试${LIMITS.max - 1 - i}次`, 1])),
      [locked]: 40 - (LIMITS.max - 1),
    })
    const key = payKey(user.id)
    // Exactly one lock length from the frozen clock, so the later tries did not push the end
    // further out.
    expect(await svc!.database.kysely.selectFrom('attempt_locks').select('locked_until').where('key', '=', key).execute()).toEqual([{ locked_until: clock + LOCK_MS }])
    // No failure rows stay once the lock is set, and the tries beyond it added none.
    expect(await svc!.database.kysely.selectFrom('attempt_failures').select('failed_at').where('key', '=', key).execute()).toEqual([])
    // Locked, the right password is refused too, and nothing was paid.
    expect((await svc!.post('balancepayOrder', { order_sn: order, pay_pwd: PAY_PASSWORD }, user.token)).body.msg).toBe(locked.slice(2))
    expect((await svc!.database.kysely.selectFrom('users').select('user_money').where('id', '=', user.id).executeTakeFirstOrThrow()).user_money).toBe(10_000)
  })
})
