// The operator's commands for merchant applications and withdrawals, on the database of a running
// service: what they print, what they change, and what the state machine refuses.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashSecret } from '../src/crypto.ts'
import { startService, type RunningService } from './helpers.ts'
import { application, lastCode, newUser, prepareWorld, uploadPhoto } from './merchants.fixtures.ts'

/**
 * Resolves to the repository root, two levels above server/test. It serves as the working
 * directory and as the base of the command's path, so the tests run the same from whatever
 * directory they are started.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url))

let svc: RunningService

beforeAll(async () => {
  // Both tests share this one service and its database. Each makes its own users, but the listings
  // cover everybody, so a withdrawal left waiting by one test would break the "no waiting
  // withdrawals" check of the other.
  svc = await startService({ seed: false })
  prepareWorld(svc)
})
afterAll(() => svc.close())

function ops(...args: string[]): { code: number | null; out: string; err: string } {
  // Blocks this process until the command exits, and the service lives in this process, so no
  // request may be pending while it runs. The arguments go without a shell and arrive as they are
  // written, spaces and Chinese text included.
  const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/src/ops/main.ts'), ...args], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: svc.dataDir, LOG_LEVEL: 'silent' },
    encoding: 'utf8',
  })
  // The status is null when a signal ended the command, so an expected 1 means that it exited by
  // itself.
  return { code: run.status, out: run.stdout, err: run.stderr }
}

describe('npm run ops: merchant applications', () => {
  it('lists, shows with the private files, refuses with a reason and approves; refuses what is not under review', async () => {
    const user = await newUser(svc)
    await svc.post('insertMerchantsCertification', await application(svc, user), user.token)
    // The user has a single application at this point, so a plain lookup finds it. After the
    // second one is sent, the lookup has to ask for the highest id.
    const id = (svc.db.prepare('SELECT id FROM merchant_applications WHERE user_id = ?').get(user.id) as { id: number }).id

    // The space after the number keeps #1 from matching #12.
    expect(ops('merchants').out).toContain(`#${id} `)
    const shown = ops('merchant', String(id))
    // Takes the path after each of the three labels, up to the next whitespace. Three matches mean
    // that both sides of the identity card and the licence were printed.
    const files = [...shown.out.matchAll(/(?:身份证正面|身份证反面|营业执照) (\S+)/g)].map((m) => m[1])
    expect(files).toHaveLength(3)
    for (const file of files) {
      expect(file.startsWith(path.join(svc.dataDir, 'private'))).toBe(true)
      expect(fs.existsSync(file)).toBe(true)
    }

    // Without a reason nothing changes: the application is still under review, or the refusal on
    // the next line could not succeed.
    expect(ops('refuse-merchant', String(id))).toMatchObject({ code: 1, err: expect.stringContaining('give the reason') })
    // The words after the id are joined by single spaces into one reason, and the member then
    // reads exactly that text in merchants_reason.
    expect(ops('refuse-merchant', String(id), '门头照片', '不清晰')).toMatchObject({ code: 0, out: expect.stringContaining('refused (门头照片 不清晰)') })
    expect((await svc.post('getMember', {}, user.token)).body.data).toMatchObject({ merchants_status: 3, merchants_reason: '门头照片 不清晰' })
    // A refusal is final for its application. The user has to send a new one, which gets its own
    // row and id.
    expect(ops('approve-merchant', String(id))).toMatchObject({ code: 1, err: expect.stringContaining('is not under review') })

    await svc.post('insertMerchantsCertification', await application(svc, user), user.token)
    const again = (svc.db.prepare('SELECT max(id) AS id FROM merchant_applications WHERE user_id = ?').get(user.id) as { id: number }).id
    expect(ops('approve-merchant', String(again))).toMatchObject({ code: 0, out: expect.stringMatching(/approved; user \d+ is a certified merchant, store \d+ open/) })
    expect((await svc.post('getMember', {}, user.token)).body.data).toMatchObject({ user_type: 1, merchants_status: 2 })
    expect(ops('approve-merchant', String(again)).code).toBe(1)
    expect(ops('approve-merchant', '999999')).toMatchObject({ code: 1, err: expect.stringContaining('no application 999999') })
    expect(ops('merchants', 'certified').out).toContain(`#${again} `)
    // An unknown filter is an error, not an empty list.
    expect(ops('merchants', 'pending')).toMatchObject({ code: 1 })
  })
})

describe('npm run ops: withdrawals', () => {
  it('lists waiting ones, pays one, refuses another with the amount back, and settles none twice', async () => {
    const user = await newUser(svc)
    // Sets the payment password straight in the row, hashed at the service's own cost, so that the
    // withdrawals below can give it.
    svc.db.prepare('UPDATE users SET pay_password_hash = ? WHERE id = ?').run(await hashSecret('135790', svc.services.passwordCost), user.id)
    // 5000 fen are 50.00 yuan, exactly the 20 and 30 withdrawn below. The balance therefore stands
    // at 0.00 when the second is refused, which the expected "0.00 → 30.00" relies on.
    await svc.stores.ledger.apply({ userId: user.id, changeFen: 5000, kind: 'credit', remark: '平台充值', now: Date.now() })
    // The order matters: the code must be sent before lastCode can read it, and it is confirmed
    // before the account is bound.
    await svc.post('sendVerificationCode', { mobile: user.mobile, type: '6', user_id: user.id }, user.token)
    await svc.post('PostUserCheckVerifyCode', { mobile: user.mobile, code: lastCode(svc, user.mobile), type: 6 }, user.token)
    const qr = await uploadPhoto(svc, user)
    expect((await svc.post('postBindWithdrawAccount', { true_name: '张三', qrcode: qr.path, account_type: 2 }, user.token)).body.code).toBe(1)
    const first = (await svc.post('withdraw', { type: 2, money: '20', pay_password: '135790' }, user.token)).body.data.id
    const second = (await svc.post('withdraw', { type: 2, money: '30', pay_password: '135790' }, user.token)).body.data.id

    const listed = ops('withdrawals').out
    expect(listed).toContain(`#${first} `)
    // The fee comes out of the amount withdrawn: 20.00 − 0.12 = 19.88 is what the operator
    // transfers.
    expect(listed).toContain(`20.00 元 (fee 0.12, pay 19.88)  支付宝 张三 ${user.mobile}  code `)
    // the payment code as a file the operator can open where the command runs
    const code = /code (\S+)/.exec(listed.split('\n').find((line) => line.includes(`#${first} `))!)![1]
    expect(path.isAbsolute(code) && fs.existsSync(code)).toBe(true)
    expect(ops('pay-withdrawal', String(first))).toMatchObject({ code: 0, out: expect.stringContaining(`withdrawal ${first}: paid 19.88 元 to 支付宝 张三`) })
    expect(ops('pay-withdrawal', String(first))).toMatchObject({ code: 1, err: expect.stringContaining('is not waiting') })
    // A refusal gives back the full 30.00, with no fee kept.
    expect(ops('refuse-withdrawal', String(second), '收款码', '无法识别')).toMatchObject({ code: 0, out: expect.stringContaining('balance 0.00 → 30.00') })
    expect(ops('refuse-withdrawal', String(second)).code).toBe(1)
    expect(ops('pay-withdrawal', 'x')).toMatchObject({ code: 1, err: expect.stringContaining('name the withdrawal') })
    expect(ops('withdrawals').out).toContain('no waiting withdrawals')
    expect(svc.db.prepare('SELECT user_money FROM users WHERE id = ?').get(user.id)).toEqual({ user_money: 3000 })
    const rows = svc.db.prepare('SELECT change_fen, remark FROM ledger WHERE user_id = ? ORDER BY id').all(user.id)
    // The money leaves the balance when the withdrawal is requested, so paying one adds no row,
    // and refusing one adds a row that reverses it: 5000 − 2000 − 3000 + 3000 = 3000, the balance
    // checked above.
    expect(rows).toEqual([{ change_fen: 5000, remark: '平台充值' }, { change_fen: -2000, remark: '提现' }, { change_fen: -3000, remark: '提现' }, { change_fen: 3000, remark: '提现退回' }])

    // WeChat's account is its payment code; the "1" it is bound with means nothing to the operator
    const wx = await newUser(svc)
    svc.db.prepare('UPDATE users SET pay_password_hash = ? WHERE id = ?').run(await hashSecret('135790'), wx.id)
    await svc.stores.ledger.apply({ userId: wx.id, changeFen: 1000, kind: 'credit', remark: '平台充值', now: Date.now() })
    await svc.post('sendVerificationCode', { mobile: wx.mobile, type: '6', user_id: wx.id }, wx.token)
    await svc.post('PostUserCheckVerifyCode', { mobile: wx.mobile, code: lastCode(svc, wx.mobile), type: 6 }, wx.token)
    expect((await svc.post('postBindWithdrawAccount', { true_name: '李四', qrcode: (await uploadPhoto(svc, wx)).path, account_type: 1, account_id: '1' }, wx.token)).body.code).toBe(1)
    // 10 yuan is the whole balance of this user, credited above as 1000 fen.
    const third = (await svc.post('withdraw', { type: 1, money: '10', pay_password: '135790' }, wx.token)).body.data.id
    const wechat = ops('withdrawals').out.split('\n').find((line) => line.includes(`#${third} `))!
    expect(wechat).toContain('微信 李四 (by the payment code)  code ')
    expect(wechat).not.toMatch(/李四 1 /)
  })
})
