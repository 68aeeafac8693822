// Account cancellation from application to review: what the service decides, over HTTP, with the
// operator's reviews through their domain's functions.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SMS_CODE_PATTERN } from '../../contract/accounts.ts'
import { approveCancellation, refuseCancellation } from '../src/cancellation/applications.ts'
import { changeBalance, type BalanceChange } from '../src/wallet/balance.ts'
import { refusalNotice } from '../src/cancellation/texts.ts'
import { startService, type RunningService } from './helpers.ts'
import { addListing, addStore, addUser, sessionFor } from './browsing.fixtures.ts'

let svc: RunningService
// Near the real time: the fixtures' sessions are opened on the real clock, which drops lapsed ones.
let clock = Date.now()
/**
 * Counts the numbers handed out, so accounts in this file don't collide on a phone in the shared
 * database.
 */
let phones = 0

beforeAll(async () => {
  // The service asks for the time through this function, so assigning clock moves it forward for
  // the running service too.
  svc = await startService({ now: () => clock })
})

afterAll(async () => {
  await svc?.close()
})

/**
 * Books a balance change in its own transaction. A negative changeFen takes money out again, which
 * is how the tests return an account to zero.
 */
const credit = (change: BalanceChange) => svc.stores.transaction((tx) => changeBalance(tx, change))

/**
 * Pads the counter to four digits: the first call gives 13900770001. Past 9999 the number would
 * grow beyond eleven digits.
 */
const nextPhone = () => `1390077${String(++phones).padStart(4, '0')}`

/**
 * Goes through the real registration: asks for a code, reads it from the outbox and sends it back.
 * The last answer is returned unchecked, so callers must look at its code themselves.
 */
async function register(mobile: string, inviteCode = '') {
  // Puts every code request at least 61 seconds after the previous one made here. The clock is
  // shared, so later tests run at a later time.
  clock += 61_000
  expect((await svc.post('sendVerificationCode', { mobile, type: '1' })).body.code).toBe(1)
  // A phone can have several messages, as when the last test registers the same number twice; the
  // highest id holds the code just sent.
  const text = (svc.db.prepare('SELECT text FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1').get(mobile) as { text: string }).text
  return svc.post('postRegisterByMobile', { mobile, code: SMS_CODE_PATTERN.exec(text)![1], type: 1, password: 'abc123', invite_code: inviteCode })
}

/**
 * Registers, then logs in with the password to get the id and token. The approval test relies on
 * this leaving one session open.
 */
async function newAccount(inviteCode = '') {
  const mobile = nextPhone()
  expect((await register(mobile, inviteCode)).body.code).toBe(1)
  const login = await svc.post('phonePasswordLogin', { mobile, password: 'abc123' })
  return { mobile, id: login.body.data.userinfo.id as number, token: login.body.data.userinfo.token as string, inviteCode: login.body.data.userinfo.invite_code as string }
}

const status = async (token: string) => (await svc.post('getCancellationStatus', {}, token)).body.data
/**
 * Spread last, params override the default reason and words. Omitting a field is not possible this
 * way, so the test without a reason posts directly.
 */
const apply = (token: string, params: Record<string, unknown> = {}) => svc.post('insertCancellation', { type_id: 1, content: '不用了', ...params }, token)

describe('account cancellation', () => {
  it('offers its reasons and takes one application at a time, while no money is held', async () => {
    const user = await newAccount()
    const reasons = (await svc.post('getCancellation', {}, user.token)).body.data
    expect(reasons.map((r: { name: string }) => r.name)).toEqual(['不再使用禾骐', '已有其他账号', '买卖已经完成', '担心隐私安全', '其他原因'])
    expect(await status(user.token)).toEqual({ status: 0, reason: '' })

    const held = { code: 0, msg: '账户余额不为零或有提现正在处理，请处理完成后再申请注销' }
    // One fen, the smallest amount, is enough to block an application.
    await credit({ userId: user.id, changeFen: 1, kind: 'credit', remark: '测试', now: clock })
    expect((await apply(user.token)).body).toMatchObject(held)
    // Back to zero, so that the next refusal can come from the pending withdrawal alone.
    await credit({ userId: user.id, changeFen: -1, kind: 'credit', remark: '测试', now: clock })
    // A withdrawal the operator has not settled yet is money held too: a refusal would bring it back.
    const waiting = svc.db
      .prepare("INSERT INTO withdrawals (user_id, account_type, amount_fen, fee_fen, true_name, qrcode, account_id, created_at) VALUES (?, 2, 100, 1, '张三', '', '1', ?)")
      .run(user.id, clock).lastInsertRowid
    expect((await apply(user.token)).body).toMatchObject(held)
    // With the withdrawal settled nothing holds the application back, and the next answer is about
    // the reason.
    svc.db.prepare('UPDATE withdrawals SET status = 1 WHERE id = ?').run(waiting)

    expect((await apply(user.token, { type_id: 999 })).body).toMatchObject({ code: 0, msg: '请选择注销原因' })
    expect((await apply(user.token, { type_id: reasons[0].id })).body).toMatchObject({ code: 1 })
    // The reason joins the chosen name and the user's words with a full-width colon.
    expect(await status(user.token)).toEqual({ status: 1, reason: '不再使用禾骐：不用了' })
    expect((await apply(user.token)).body).toMatchObject({ code: 0, msg: '您的注销申请正在审核中，请勿重复提交' })
    // One row proves that the four turned-down attempts, two for money, one for an unknown reason
    // and one duplicate, stored nothing.
    expect((svc.db.prepare('SELECT count(*) AS n FROM cancellations WHERE user_id = ?').get(user.id) as { n: number }).n).toBe(1)
  })

  it('takes an application without a reason or words', async () => {
    const user = await newAccount()
    expect((await svc.post('insertCancellation', {}, user.token)).body.code).toBe(1)
    expect(await status(user.token)).toEqual({ status: 1, reason: '' })
  })

  it('after a refusal tells the user why and takes a new application', async () => {
    const user = await newAccount()
    await apply(user.token)
    const id = (await svc.stores.cancellation.latest(user.id))!.id
    // The reason and the notice to the user are passed separately; the result names the user whose
    // application was refused.
    expect(await svc.stores.transaction((tx) => refuseCancellation(tx, id, '存在未完成的交易', refusalNotice('存在未完成的交易'), clock))).toEqual({ userId: user.id })
    expect((await status(user.token)).status).toBe(3)
    const [message] = (await svc.post('getPlatformMessage', {}, user.token)).body.data.data
    expect(message).toMatchObject({ title: '注销申请未通过', synopsis: '您的账号注销申请未通过审核，原因：存在未完成的交易' })
    // A second review is answered with a value, not an exception, and so the transaction is not
    // rolled back by a throw.
    expect(await svc.stores.transaction((tx) => refuseCancellation(tx, id, '再次', refusalNotice('再次'), clock))).toBe('reviewed')
    expect((await apply(user.token)).body.code).toBe(1)
  })

  it('on approval ends the sessions, frees the phone, takes the listings and store off the lists and the follows away', async () => {
    const user = await newAccount()
    const fan = addUser(svc.db)
    const fanToken = await sessionFor(svc.stores, fan)
    const listing = addListing(svc.db, { user: user.id, type: 2, title: '要注销的人的拖拉机' })
    addStore(svc.db, { user: user.id, kind: 1, name: '要关的店', lng: 91.1, lat: 29.6 })
    // The fan points one record at the user and one at the listing; after approval both of the
    // fan's counts must be 0.
    await svc.post('insertReport', { type: 4, project_id: user.id }, fanToken)
    await svc.post('insertReport', { type: 5, project_id: listing }, fanToken)
    await apply(user.token)
    const id = (await svc.stores.cancellation.latest(user.id))!.id

    // Money can arrive after the application was accepted at a zero balance, so approval has to
    // check again. 500 fen gives 'money' and leaves the application open; taking them out lets the
    // same id through.
    await credit({ userId: user.id, changeFen: 500, kind: 'commission', remark: '邀请返佣', now: clock })
    expect(await svc.stores.transaction((tx) => approveCancellation(tx, id, clock))).toBe('money')
    await credit({ userId: user.id, changeFen: -500, kind: 'withdrawal', remark: '提现', now: clock })

    // One login, one listing and one store were set up above, and each count in the result must
    // match.
    expect(await svc.stores.transaction((tx) => approveCancellation(tx, id, clock))).toEqual({ userId: user.id, mobile: user.mobile, sessions: 1, listings: 1, stores: 1 })
    expect((await svc.post('getMember', {}, user.token)).body.code).toBe(-100)
    expect((await svc.post('phonePasswordLogin', { mobile: user.mobile, password: 'abc123' })).body.code).toBe(0)
    expect((await svc.post('getReleaseInfo', { id: listing })).body.code).toBe(0)
    expect((await svc.post('getMember', {}, fanToken)).body.data).toMatchObject({ focus_number: 0, collect_number: 0 })
    expect((await svc.post('getHomeInfo', { user_id: user.id })).body.code).toBe(0)
    // The user row stays under its id, with name, picture and password wiped, so rows that refer
    // to it still find a user.
    expect(svc.db.prepare('SELECT user_nickname, head_img, password_hash FROM users WHERE id = ?').get(user.id)).toEqual({ user_nickname: '已注销用户', head_img: '', password_hash: null })
    expect(await svc.stores.transaction((tx) => approveCancellation(tx, id, clock))).toBe('reviewed')

    expect((await register(user.mobile)).body.code).toBe(1)
    // The freed phone gets a new account with another id; the cancelled one is not revived.
    expect((await svc.post('phonePasswordLogin', { mobile: user.mobile, password: 'abc123' })).body.data.userinfo.id).not.toBe(user.id)
  })
})
