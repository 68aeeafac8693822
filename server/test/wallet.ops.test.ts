// The operator's commands of the wallet, on the database of a running service: balance credits, each
// with its ledger row, and withdrawals listed, paid or refused (the amount back on the balance).
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashSecret } from '../src/crypto.ts'
import { changeBalance } from '../src/wallet/balance.ts'
import { addUser } from './browsing.fixtures.ts'
import { startService, type RunningService } from './helpers.ts'
import { lastCode, newUser, prepareWorld, uploadPhoto } from './merchants.fixtures.ts'
import { runOps } from './ops.fixtures.ts'

/**
 * One service and one database serve the whole run, so users and ledger rows made by one test are
 * still there for the next.
 */
let svc: RunningService

beforeAll(async () => {
  svc = await startService({ seed: false })
  prepareWorld(svc)
})
afterAll(() => svc.close())

/**
 * The command works on the data directory of the running service, so what it writes can be read
 * through svc.db straight away, and what the service wrote is visible to it. Each run hands back
 * its exit code, its output and its error text.
 */
const ops = (...args: string[]) => runOps(svc.dataDir, ...args)

describe('npm run ops: balance credits', () => {
  it('credits a balance with its ledger row and says what it changed', () => {
    const user = addUser(svc.db, { nickname: '充值用户', mobile: '13900002222' })
    // The operator may name the user by mobile number, as here, or by id, as in the next credit.
    // Amounts are typed in yuan and kept in fen, so 100 becomes 10000.
    const first = ops('credit', '13900002222', '100')
    expect(first).toMatchObject({ code: 0, out: expect.stringContaining('balance 0.00 → 100.00') })
    expect(ops('credit', String(user), '12.5', '退款').out).toContain('100.00 → 112.50')
    expect(svc.db.prepare('SELECT user_money FROM users WHERE id = ?').get(user)).toEqual({ user_money: 11250 })
    // Without a remark the row gets 平台充值; the second credit brought its own. The rows form a
    // chain: the before_fen of the second, 10000, is the after_fen of the first, and 12.5 yuan
    // adds 1250 to reach 11250.
    expect(svc.db.prepare('SELECT change_fen, before_fen, after_fen, kind, remark FROM ledger WHERE user_id = ? ORDER BY id').all(user)).toEqual([
      { change_fen: 10000, before_fen: 0, after_fen: 10000, kind: 'credit', remark: '平台充值' },
      { change_fen: 1250, before_fen: 10000, after_fen: 11250, kind: 'credit', remark: '退款' },
    ])
  })

  // The last three cases name the user the first test created, so the reason given is the amount
  // and not the user. 1e3 is a number to JavaScript but no amount here, and 0.001 yuan is less
  // than one fen.
  it.each([
    [['credit', '13900003333', '10'], /no user 13900003333/],
    [['credit', '13900002222', '1e3'], /no amount/],
    [['credit', '13900002222', '0.001'], /no amount/],
    [['credit', '13900002222', '-5'], /no amount/],
  ])('refuses %j and changes nothing', (args, reason) => {
    // The count runs over the whole ledger, because the first case has no user whose rows could be
    // counted.
    const before = svc.db.prepare('SELECT count(*) AS n FROM ledger').get()
    const run = ops(...args)
    expect(run.code).toBe(1)
    expect(run.err).toMatch(reason)
    expect(svc.db.prepare('SELECT count(*) AS n FROM ledger').get()).toEqual(before)
  })
})

describe('npm run ops: withdrawals', () => {
  it('lists waiting ones, pays one, refuses another with the amount back, and settles none twice', async () => {
    const user = await newUser(svc)
    // The payment password goes straight into the table as a hash; the withdraw requests below
    // must send the same 135790 in plain.
    svc.db.prepare('UPDATE users SET pay_password_hash = ? WHERE id = ?').run(await hashSecret('135790', svc.services.passwordCost), user.id)
    // The money goes in through changeBalance so that it has a ledger row, the first of those
    // compared at the end. 5000 fen is exactly the 20 and 30 yuan withdrawn below.
    await svc.stores.transaction((tx) => changeBalance(tx, { userId: user.id, changeFen: 5000, kind: 'credit', remark: '平台充值', now: Date.now() }))
    await svc.post('sendVerificationCode', { mobile: user.mobile, type: '6', user_id: user.id }, user.token)
    // lastCode reads the code most recently sent to this mobile, so the sending has to be finished
    // first.
    await svc.post('PostUserCheckVerifyCode', { mobile: user.mobile, code: lastCode(svc, user.mobile), type: 6 }, user.token)
    const qr = await uploadPhoto(svc, user)
    expect((await svc.post('postBindWithdrawAccount', { true_name: '张三', qrcode: qr.path, account_type: 2 }, user.token)).body.code).toBe(1)
    const first = (await svc.post('withdraw', { type: 2, money: '20', pay_password: '135790' }, user.token)).body.data.id
    // Both requests take their money at once, before any operator acts, so the balance now stands
    // at zero.
    const second = (await svc.post('withdraw', { type: 2, money: '30', pay_password: '135790' }, user.token)).body.data.id

    const listed = ops('withdrawals').out
    // The space after the number matters: without it, #1 would also match #12.
    expect(listed).toContain(`#${first} `)
    // The fee comes out of the payout, not on top: 20.00 leaves the balance, 0.12 is kept and
    // 19.88 is paid.
    expect(listed).toContain(`20.00 元 (fee 0.12, pay 19.88)  支付宝 张三 ${user.mobile}  code `)
    // the payment code as a file the operator can open where the command runs
    const code = /code (\S+)/.exec(listed.split('\n').find((line) => line.includes(`#${first} `))!)![1]
    expect(path.isAbsolute(code) && fs.existsSync(code)).toBe(true)
    expect(ops('pay-withdrawal', String(first))).toMatchObject({ code: 0, out: expect.stringContaining(`withdrawal ${first}: paid 19.88 元 to 支付宝 张三`) })
    expect(ops('pay-withdrawal', String(first))).toMatchObject({ code: 1, err: expect.stringContaining('is not waiting') })
    // The reason is passed as two separate arguments. The refusal returns the full 30.00, with no
    // fee kept, to a balance the two withdrawals had emptied.
    expect(ops('refuse-withdrawal', String(second), '收款码', '无法识别')).toMatchObject({ code: 0, out: expect.stringContaining('balance 0.00 → 30.00') })
    expect(ops('refuse-withdrawal', String(second)).code).toBe(1)
    expect(ops('pay-withdrawal', 'x')).toMatchObject({ code: 1, err: expect.stringContaining('name the withdrawal') })
    expect(ops('withdrawals').out).toContain('no waiting withdrawals')
    expect(svc.db.prepare('SELECT user_money FROM users WHERE id = ?').get(user.id)).toEqual({ user_money: 3000 })
    // Paying out writes no ledger row, since the money left the balance when the withdrawal was
    // asked for. That leaves four rows: the credit, two withdrawals and one return, and 5000 -
    // 2000 - 3000 + 3000 gives the 3000 above.
    const rows = svc.db.prepare('SELECT change_fen, remark FROM ledger WHERE user_id = ? ORDER BY id').all(user.id)
    expect(rows).toEqual([{ change_fen: 5000, remark: '平台充值' }, { change_fen: -2000, remark: '提现' }, { change_fen: -3000, remark: '提现' }, { change_fen: 3000, remark: '提现退回' }])

    // WeChat's account is its payment code; the "1" it is bound with means nothing to the operator
    const wx = await newUser(svc)
    svc.db.prepare('UPDATE users SET pay_password_hash = ? WHERE id = ?').run(await hashSecret('135790'), wx.id)
    await svc.stores.transaction((tx) => changeBalance(tx, { userId: wx.id, changeFen: 1000, kind: 'credit', remark: '平台充值', now: Date.now() }))
    await svc.post('sendVerificationCode', { mobile: wx.mobile, type: '6', user_id: wx.id }, wx.token)
    await svc.post('PostUserCheckVerifyCode', { mobile: wx.mobile, code: lastCode(svc, wx.mobile), type: 6 }, wx.token)
    expect((await svc.post('postBindWithdrawAccount', { true_name: '李四', qrcode: (await uploadPhoto(svc, wx)).path, account_type: 1, account_id: '1' }, wx.token)).body.code).toBe(1)
    const third = (await svc.post('withdraw', { type: 1, money: '10', pay_password: '135790' }, wx.token)).body.data.id
    const wechat = ops('withdrawals').out.split('\n').find((line) => line.includes(`#${third} `))!
    expect(wechat).toContain('微信 李四 (by the payment code)  code ')
    expect(wechat).not.toMatch(/李四 1 /)
  })
})

describe('npm run ops: bank cards', () => {
  it('lists a card withdrawal masked; its payout shows the card whole and pays only once told the money went out', async () => {
    const user = await newUser(svc)
    svc.db.prepare('UPDATE users SET pay_password_hash = ? WHERE id = ?').run(await hashSecret('135790', svc.services.passwordCost), user.id)
    await svc.stores.transaction((tx) => changeBalance(tx, { userId: user.id, changeFen: 5000, kind: 'credit', remark: '平台充值', now: Date.now() }))
    await svc.post('sendVerificationCode', { mobile: user.mobile, type: '6', user_id: user.id }, user.token)
    await svc.post('PostUserCheckVerifyCode', { mobile: user.mobile, code: lastCode(svc, user.mobile), type: 6 }, user.token)
    // A card is bound by its number in account_id, with no payment code. The request names no
    // bank, yet the listing below shows one.
    expect((await svc.post('postBindWithdrawAccount', { true_name: '王五', qrcode: '', account_type: 3, account_id: '6217009876543213' }, user.token)).body.code).toBe(1)
    const id = (await svc.post('withdraw', { type: 3, money: '20', pay_password: '135790' }, user.token)).body.data.id

    const listed = ops('withdrawals').out.split('\n').find((line) => line.includes(`#${id} `))!
    // Only the first and last four digits of the card survive in the list; the check for " code "
    // below holds because there is no picture to point to.
    expect(listed).toContain('银行卡 中国建设银行 6217 **** **** 3213 王五')
    expect(listed).not.toContain('6217009876543213')
    expect(listed).not.toContain(' code ')
    // For a card the bare command is a look, not a payment: it exits with 0 and prints the full
    // number for the transfer, but the status stays 0, waiting. A withdrawal to a payment code, as
    // in the test above, is settled by the same bare command.
    const shown = ops('pay-withdrawal', String(id))
    expect(shown).toMatchObject({ code: 0, out: `withdrawal ${id}: send 19.88 元 to 银行卡 中国建设银行 6217 0098 7654 3213 王五 (user ${user.id})\nnothing changed; once the money went out: pay-withdrawal ${id} --sent\n` })
    expect(svc.db.prepare('SELECT status FROM withdrawals WHERE id = ?').get(id)).toEqual({ status: 0 })
    // A flag the command does not know is refused outright, so a mistyped one neither pays nor
    // passes for a look.
    expect(ops('pay-withdrawal', String(id), '--paid')).toMatchObject({ code: 1 })
    // Once paid, the card is masked again, so the full number appears only in the step that needs
    // it.
    expect(ops('pay-withdrawal', String(id), '--sent')).toMatchObject({ code: 0, out: `withdrawal ${id}: paid 19.88 元 to 银行卡 中国建设银行 6217 **** **** 3213 王五 (user ${user.id})\n` })
    expect(ops('pay-withdrawal', String(id), '--sent')).toMatchObject({ code: 1, err: expect.stringContaining('is not waiting') })
  })

  it('keeps the list of banks: adds one with its prefixes, replaces them, removes it', async () => {
    // Runs the command anew on each call, so every check sees the list as it is at that moment.
    const listed = () => ops('banks').out
    // The m flag lets ^ match at the start of any line, wherever the bank stands in the list. It
    // is there although the service was started with seed off.
    expect(listed()).toMatch(/^#\d+ {2}中国工商银行 {2}622202,/m)
    const added = ops('bank-add', '测试农商银行', '623456', '623457')
    expect(added).toMatchObject({ code: 0, out: expect.stringMatching(/^bank (\d+): 测试农商银行 added with 623456,623457\n$/) })
    // The id is read from the command's own output and stays a string, ready to be passed to the
    // commands below.
    const id = /^bank (\d+)/.exec(added.out)![1]
    // No prefix is given here either, but what gets reported is that the name is taken.
    expect(ops('bank-add', '测试农商银行')).toMatchObject({ code: 1, err: expect.stringContaining('already') })
    expect(ops('bank-add', '某银行', '62x')).toMatchObject({ code: 1, err: expect.stringContaining('no card prefix') })
    // The new prefix takes the place of both old ones and is not added to them; the output shows
    // the list before and after.
    expect(ops('bank-prefixes', id, '623458').out).toBe(`bank ${id}: 测试农商银行 623456,623457 → 623458\n`)
    expect(listed()).toContain(`#${id}  测试农商银行  623458`)
    expect(ops('bank-remove', id).out).toBe(`bank ${id}: 测试农商银行 removed\n`)
    expect(ops('bank-remove', id)).toMatchObject({ code: 1, err: `refused: no bank ${id}\n` })
    expect(listed()).not.toContain('测试农商银行')
  })
})
