// Invitations over HTTP: each user's code with its link and QR picture, the users who registered with
// it, and the commission their inviter earns on what they pay, in the transaction that pays it.
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SMS_CODE_PATTERN } from '../../contract/accounts.ts'
import { earnCommission } from '../src/invitations/commission.ts'
import { startService, type RunningService } from './helpers.ts'
import { addUser, sessionFor } from './browsing.fixtures.ts'

/**
 * Drives one running service over HTTP, on a clock the tests move forward. An account is made as a
 * client would make it: a code is requested, read back from the sms_outbox table and sent with the
 * registration, and a login then yields the id, token and invite code. The commission test calls
 * earnCommission inside transactions of the service's stores, with no payment made, and reads the
 * result from the ledger and the inviter's list. The tests share a database, so each makes its own
 * accounts.
 */
let svc: RunningService
// Near the real time: the fixtures' sessions are opened on the real clock, which drops lapsed ones.
let clock = Date.now()
/**
 * Padded to four digits, so the first number is 13900770001 and each number has eleven digits up
 * to a count of 9999.
 */
let phones = 0

beforeAll(async () => {
  // The clock is passed as a function, so the service sees each later addition to the variable.
  svc = await startService({ now: () => clock })
})

afterAll(async () => {
  // If the start itself failed, svc is still undefined; the optional call keeps a second error
  // from covering the first.
  await svc?.close()
})

const nextPhone = () => `1390077${String(++phones).padStart(4, '0')}`

async function register(mobile: string, inviteCode = '') {
  // Moves service time on by 61 seconds, so no two codes are requested within the same minute.
  clock += 61_000
  expect((await svc.post('sendVerificationCode', { mobile, type: '1' })).body.code).toBe(1)
  // The highest id is the newest message, should the number have received several.
  const text = (svc.db.prepare('SELECT text FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1').get(mobile) as { text: string }).text
  // Returns the reply unchecked, because one test expects a refusal here; newAccount checks for
  // success.
  return svc.post('postRegisterByMobile', { mobile, code: SMS_CODE_PATTERN.exec(text)![1], type: 1, password: 'abc123', invite_code: inviteCode })
}

async function newAccount(inviteCode = '') {
  const mobile = nextPhone()
  expect((await register(mobile, inviteCode)).body.code).toBe(1)
  const login = await svc.post('phonePasswordLogin', { mobile, password: 'abc123' })
  return { mobile, id: login.body.data.userinfo.id as number, token: login.body.data.userinfo.token as string, inviteCode: login.body.data.userinfo.invite_code as string }
}

describe('invitations', () => {
  it('gives each user one code, a registration link on this deployment and its QR picture', async () => {
    const inviter = await newAccount()
    const first = (await svc.post('qrcodeIndex', {}, inviter.token)).body.data
    expect(first.code).toBe(inviter.inviteCode)
    expect(first.url).toBe(`${svc.url}/#/pages/user/login/register/index?invite_code=${inviter.inviteCode}`)
    expect((await svc.post('qrcodeIndex', {}, inviter.token)).body.data.code).toBe(first.code)

    // The picture arrives as a data URL. Without its prefix the rest is base64 PNG, which pngjs
    // decodes to the RGBA pixels jsQR scans.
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
    // Lower-casing the code shows that the lookup ignores letter case.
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
    const settle = (orderId: number, fen: number) =>
      svc.stores.transaction((tx) => earnCommission(tx, { payerId: invited.id, ref: { type: 'order', id: orderId }, paidFen: fen, basisPoints: 1000, now: clock }))
    // 1000 basis points are 10%: 12,345 fen give 1234.5, and the half fen is dropped.
    expect(await settle(9001, 12_345)).toMatchObject({ inviterId: inviter.id, commissionFen: 1234 })
    expect(await settle(9001, 12_345)).toBeNull()
    // 10% of 5 fen rounds down to 0, so no ledger row is written, yet the payment still counts in
    // all_money below.
    expect(await settle(9002, 5)).toMatchObject({ commissionFen: 0, ledgerId: null })
    // The stores themselves, outside a transaction: a commission needs one.
    await expect(earnCommission(svc.stores, { payerId: invited.id, ref: { type: 'order', id: 9003 }, paidFen: 100, basisPoints: 1000, now: clock })).rejects.toThrow(/outside a transaction/)

    expect(svc.db.prepare("SELECT change_fen, before_fen, after_fen, kind, remark, ref_type, ref_id FROM ledger WHERE user_id = ? AND kind = 'commission'").all(inviter.id)).toEqual([
      { change_fen: 1234, before_fen: 0, after_fen: 1234, kind: 'commission', remark: '邀请返佣', ref_type: 'order', ref_id: 9001 },
    ])
    const [row] = (await svc.post('getUserCommission', {}, inviter.token)).body.data.data
    // All paid is 12,345 + 5 = 12,350 fen, shown as 123.50; the repeated order 9001 adds nothing.
    // Earned is 1234 fen, shown as 12.34.
    expect(row).toMatchObject({ all_money: '123.50', earn_money: '12.34' })
    // This payer registered without a code, so there is no inviter to credit.
    expect(await svc.stores.transaction((tx) => earnCommission(tx, { payerId: inviter.id, ref: { type: 'order', id: 9004 }, paidFen: 100, basisPoints: 1000, now: clock }))).toBeNull()
  })
})
