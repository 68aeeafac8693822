// Account cancellation from application to review, and invitations with their commission: what the
// service decides, over HTTP, with the operator's reviews through their stores.
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SMS_CODE_PATTERN } from '../../contract/accounts.ts'
import { earnCommission } from '../src/invitations/commission.ts'
import { approveCancellation, refuseCancellation } from '../src/cancellation/applications.ts'
import { invitationsStore } from '../src/stores/invitations.ts'
import { ledgerStore } from '../src/stores/ledger.ts'
import { changeBalance, type BalanceChange } from '../src/wallet/balance.ts'
import { refusalNotice } from '../src/cancellation/texts.ts'
import { startService, type RunningService } from './helpers.ts'
import { addListing, addStore, addUser, sessionFor } from './browsing.fixtures.ts'

let svc: RunningService
// Near the real time: the fixtures' sessions are opened on the real clock, which drops lapsed ones.
let clock = Date.now()
let phones = 0

beforeAll(async () => {
  svc = await startService({ now: () => clock })
})

afterAll(async () => {
  await svc?.close()
})

const credit = (change: BalanceChange) => svc.stores.transaction((tx) => changeBalance(tx, change))

const nextPhone = () => `1390077${String(++phones).padStart(4, '0')}`

async function register(mobile: string, inviteCode = '') {
  clock += 61_000
  expect((await svc.post('sendVerificationCode', { mobile, type: '1' })).body.code).toBe(1)
  const text = (svc.db.prepare('SELECT text FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1').get(mobile) as { text: string }).text
  return svc.post('postRegisterByMobile', { mobile, code: SMS_CODE_PATTERN.exec(text)![1], type: 1, password: 'abc123', invite_code: inviteCode })
}

async function newAccount(inviteCode = '') {
  const mobile = nextPhone()
  expect((await register(mobile, inviteCode)).body.code).toBe(1)
  const login = await svc.post('phonePasswordLogin', { mobile, password: 'abc123' })
  return { mobile, id: login.body.data.userinfo.id as number, token: login.body.data.userinfo.token as string, inviteCode: login.body.data.userinfo.invite_code as string }
}

const status = async (token: string) => (await svc.post('getCancellationStatus', {}, token)).body.data
const apply = (token: string, params: Record<string, unknown> = {}) => svc.post('insertCancellation', { type_id: 1, content: '不用了', ...params }, token)

describe('account cancellation', () => {
  it('offers its reasons and takes one application at a time, while no money is held', async () => {
    const user = await newAccount()
    const reasons = (await svc.post('getCancellation', {}, user.token)).body.data
    expect(reasons.map((r: { name: string }) => r.name)).toEqual(['不再使用禾骐', '已有其他账号', '买卖已经完成', '担心隐私安全', '其他原因'])
    expect(await status(user.token)).toEqual({ status: 0, reason: '' })

    const held = { code: 0, msg: '账户余额不为零或有提现正在处理，请处理完成后再申请注销' }
    await credit({ userId: user.id, changeFen: 1, kind: 'credit', remark: '测试', now: clock })
    expect((await apply(user.token)).body).toMatchObject(held)
    await credit({ userId: user.id, changeFen: -1, kind: 'credit', remark: '测试', now: clock })
    // A withdrawal the operator has not settled yet is money held too: a refusal would bring it back.
    const waiting = svc.db
      .prepare("INSERT INTO withdrawals (user_id, account_type, amount_fen, fee_fen, true_name, qrcode, account_id, created_at) VALUES (?, 2, 100, 1, '张三', '', '1', ?)")
      .run(user.id, clock).lastInsertRowid
    expect((await apply(user.token)).body).toMatchObject(held)
    svc.db.prepare('UPDATE withdrawals SET status = 1 WHERE id = ?').run(waiting)

    expect((await apply(user.token, { type_id: 999 })).body).toMatchObject({ code: 0, msg: '请选择注销原因' })
    expect((await apply(user.token, { type_id: reasons[0].id })).body).toMatchObject({ code: 1 })
    expect(await status(user.token)).toEqual({ status: 1, reason: '不再使用禾骐：不用了' })
    expect((await apply(user.token)).body).toMatchObject({ code: 0, msg: '您的注销申请正在审核中，请勿重复提交' })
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
    expect(await svc.stores.transaction((tx) => refuseCancellation(tx, id, '存在未完成的交易', refusalNotice('存在未完成的交易'), clock))).toEqual({ userId: user.id })
    expect((await status(user.token)).status).toBe(3)
    const [message] = (await svc.post('getPlatformMessage', {}, user.token)).body.data.data
    expect(message).toMatchObject({ title: '注销申请未通过', synopsis: '您的账号注销申请未通过审核，原因：存在未完成的交易' })
    expect(await svc.stores.transaction((tx) => refuseCancellation(tx, id, '再次', refusalNotice('再次'), clock))).toBe('reviewed')
    expect((await apply(user.token)).body.code).toBe(1)
  })

  it('on approval ends the sessions, frees the phone, takes the listings and store off the lists and the follows away', async () => {
    const user = await newAccount()
    const fan = addUser(svc.db)
    const fanToken = await sessionFor(svc.stores, fan)
    const listing = addListing(svc.db, { user: user.id, type: 2, title: '要注销的人的拖拉机' })
    addStore(svc.db, { user: user.id, kind: 1, name: '要关的店', lng: 91.1, lat: 29.6 })
    await svc.post('insertReport', { type: 4, project_id: user.id }, fanToken)
    await svc.post('insertReport', { type: 5, project_id: listing }, fanToken)
    await apply(user.token)
    const id = (await svc.stores.cancellation.latest(user.id))!.id

    await credit({ userId: user.id, changeFen: 500, kind: 'commission', remark: '邀请返佣', now: clock })
    expect(await svc.stores.transaction((tx) => approveCancellation(tx, id, clock))).toBe('money')
    await credit({ userId: user.id, changeFen: -500, kind: 'withdrawal', remark: '提现', now: clock })

    expect(await svc.stores.transaction((tx) => approveCancellation(tx, id, clock))).toEqual({ userId: user.id, mobile: user.mobile, sessions: 1, listings: 1, stores: 1 })
    expect((await svc.post('getMember', {}, user.token)).body.code).toBe(-100)
    expect((await svc.post('phonePasswordLogin', { mobile: user.mobile, password: 'abc123' })).body.code).toBe(0)
    expect((await svc.post('getReleaseInfo', { id: listing })).body.code).toBe(0)
    expect((await svc.post('getMember', {}, fanToken)).body.data).toMatchObject({ focus_number: 0, collect_number: 0 })
    expect((await svc.post('getHomeInfo', { user_id: user.id })).body.code).toBe(0)
    expect(svc.db.prepare('SELECT user_nickname, head_img, password_hash FROM users WHERE id = ?').get(user.id)).toEqual({ user_nickname: '已注销用户', head_img: '', password_hash: null })
    expect(await svc.stores.transaction((tx) => approveCancellation(tx, id, clock))).toBe('reviewed')

    expect((await register(user.mobile)).body.code).toBe(1)
    expect((await svc.post('phonePasswordLogin', { mobile: user.mobile, password: 'abc123' })).body.data.userinfo.id).not.toBe(user.id)
  })
})

describe('invitations', () => {
  it('gives each user one code, a registration link on this deployment and its QR picture', async () => {
    const inviter = await newAccount()
    const first = (await svc.post('qrcodeIndex', {}, inviter.token)).body.data
    expect(first.code).toBe(inviter.inviteCode)
    expect(first.url).toBe(`${svc.url}/#/pages/user/login/register/index?invite_code=${inviter.inviteCode}`)
    expect((await svc.post('qrcodeIndex', {}, inviter.token)).body.data.code).toBe(first.code)

    const png = PNG.sync.read(Buffer.from(first.qrcode_url.replace(/^data:image\/png;base64,/, ''), 'base64'))
    expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(first.url)
  })

  it('points the link at PUBLIC_BASE_URL when set', async () => {
    const other = await startService({ seed: false, settings: { publicBaseUrl: 'https://heqi.example.org' } })
    try {
      const user = addUser(other.db)
      const reply = (await other.post('qrcodeIndex', {}, await sessionFor(other.stores, user))).body.data
      expect(reply.url).toMatch(/^https:\/\/heqi\.example\.org\/#\/pages\/user\/login\/register\/index\?invite_code=T/)
    } finally {
      await other.close()
    }
  })

  it('links a user who registers with a code (any letter case) and refuses a code that does not exist', async () => {
    const inviter = await newAccount()
    expect((await register(nextPhone(), 'NOSUCH99')).body).toMatchObject({ code: 0, msg: '邀请码不存在' })
    const invited = await newAccount(inviter.inviteCode.toLowerCase())
    const page = (await svc.post('getUserCommission', { page: 1, list_rows: 15 }, inviter.token)).body.data
    expect(page).toEqual({
      data: [{ user_id: invited.id, head_img: '', user_nickname: expect.stringMatching(/^禾骐用户\d{4}$/), is_vip: 0, user_type: 0, all_money: '0.00', earn_money: '0.00' }],
      total: 1,
    })
    expect((await svc.post('getUserCommission', { page: 1, list_rows: 15 }, invited.token)).body.data.total).toBe(0)
  })

  it('credits the inviter a rate of each paid order once, with its ledger row, in the settlement’s transaction', async () => {
    const inviter = await newAccount()
    const invited = await newAccount(inviter.inviteCode)
    // The stores themselves, outside the service's transactions, to show that a commission needs one.
    const stores = { invitations: invitationsStore(svc.db), ledger: ledgerStore(svc.db) }
    const settle = svc.db.transaction((orderId: number, fen: number) => earnCommission(stores, { payerId: invited.id, ref: { type: 'order', id: orderId }, paidFen: fen, basisPoints: 1000, now: clock }))
    expect(settle(9001, 12_345)).toMatchObject({ inviterId: inviter.id, commissionFen: 1234 })
    expect(settle(9001, 12_345)).toBeNull()
    expect(settle(9002, 5)).toMatchObject({ commissionFen: 0, ledgerId: null })
    expect(() => earnCommission(stores, { payerId: invited.id, ref: { type: 'order', id: 9003 }, paidFen: 100, basisPoints: 1000, now: clock })).toThrow(/outside a transaction/)

    expect(svc.db.prepare("SELECT change_fen, before_fen, after_fen, kind, remark, ref_type, ref_id FROM ledger WHERE user_id = ? AND kind = 'commission'").all(inviter.id)).toEqual([
      { change_fen: 1234, before_fen: 0, after_fen: 1234, kind: 'commission', remark: '邀请返佣', ref_type: 'order', ref_id: 9001 },
    ])
    const [row] = (await svc.post('getUserCommission', {}, inviter.token)).body.data.data
    expect(row).toMatchObject({ all_money: '123.50', earn_money: '12.34' })
    expect(await svc.stores.transaction((tx) => earnCommission(tx, { payerId: inviter.id, ref: { type: 'order', id: 9004 }, paidFen: 100, basisPoints: 1000, now: clock }))).toBeNull()
  })
})
