// The wallet over HTTP: balance and ledger, the binding of withdrawal accounts after a fresh code
// check, withdrawals with their checks, fee and ledger rows, and the operator settling them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashSecret } from '../src/crypto.ts'
import { loadSettings } from '../src/settings.ts'
import { feeFen } from '../src/wallet/money.ts'
import { changeBalance } from '../src/wallet/balance.ts'
import { settleWithdrawal } from '../src/wallet/withdrawals.ts'
import { startService, type RunningService } from './helpers.ts'
import { lastCode, newUser, uploadPhoto, type TestUser } from './merchants.fixtures.ts'

/**
 * One service and one database serve the whole run and no test clears them, so each test makes its
 * own users and reads rows by user or withdrawal id.
 */
let svc: RunningService
/**
 * Shared by all tests and moved by assignment. Date.UTC counts months from 0, so 5 is June. A test
 * that needs a certain date must set it itself, since earlier tests leave the clock wherever they
 * stopped.
 */
let clock = Date.UTC(2025, 5, 1, 2, 0, 0)
const PAY_PASSWORD = '135790'

beforeAll(async () => {
  // The service gets a function, not a value, so every later change of `clock` is seen without a
  // restart.
  svc = await startService({ seed: false, now: () => clock })
})
afterAll(() => svc.close())

/**
 * Bypasses HTTP and calls changeBalance in a transaction of its own, which moves the balance and
 * writes the ledger row that later assertions count.
 */
const credit = (u: TestUser, fen: number, remark = '平台充值') => svc.stores.transaction((tx) => changeBalance(tx, { userId: u.id, changeFen: fen, kind: 'credit', remark, now: clock }))
const balance = (u: TestUser) => (svc.db.prepare('SELECT user_money FROM users WHERE id = ?').get(u.id) as { user_money: number }).user_money
const ledger = (u: TestUser) => svc.db.prepare('SELECT change_fen, before_fen, after_fen, kind, remark, ref_type, ref_id FROM ledger WHERE user_id = ? ORDER BY id').all(u.id)
/**
 * Writes the hash straight into the user row, at the hashing cost the running service is set to.
 */
const setPayPassword = async (u: TestUser) => svc.db.prepare('UPDATE users SET pay_password_hash = ? WHERE id = ?').run(await hashSecret(PAY_PASSWORD, svc.services.passwordCost), u.id)

/** Sends the purpose-6 code to the user's own phone and checks it, leaving the grant a binding spends. */
async function checkCode(u: TestUser): Promise<void> {
  // Puts more than a minute between one user's successive codes. Callers that need an exact time
  // must set the clock after this, not before.
  clock += 61_000
  expect((await svc.post('sendVerificationCode', { mobile: u.mobile, type: '6', user_id: u.id }, u.token)).body).toMatchObject({ code: 1 })
  expect((await svc.post('PostUserCheckVerifyCode', { mobile: u.mobile, code: lastCode(svc, u.mobile), type: 6 }, u.token)).body).toMatchObject({ code: 1 })
}

/**
 * The code check comes first because a binding spends the grant it leaves. The picture must be
 * uploaded by the same user, as another user's is refused. The account_id sent here is not what
 * gets stored: for type 2 the account carries the user's own phone.
 */
async function bind(u: TestUser, type: 1 | 2 = 2, name = '张三'): Promise<void> {
  await checkCode(u)
  const qr = await uploadPhoto(svc, u)
  expect((await svc.post('postBindWithdrawAccount', { true_name: name, qrcode: qr.path, account_type: type, is_default: 0, account_id: 'ignored' }, u.token)).body).toMatchObject({ code: 1, msg: '绑定成功' })
}

/**
 * Leaves a user ready to withdraw by type 2 under the name 张三. With a non-zero amount the ledger
 * holds exactly one row, the credit; with 0 it holds none, and tests that count rows rely on this.
 */
async function walletUser(fen: number): Promise<TestUser> {
  const u = await newUser(svc)
  if (fen) await credit(u, fen)
  await setPayPassword(u)
  await bind(u)
  return u
}

/**
 * The amount travels as yuan text, so malformed amounts can be sent just as a user would type
 * them.
 */
const withdraw = (u: TestUser, money: string, password = PAY_PASSWORD, type = 2) => svc.post('withdraw', { type, money, pay_password: password }, u.token)

describe('balance and ledger', () => {
  it('answers the balance as yuan text and the fee setting', async () => {
    const u = await newUser(svc)
    expect((await svc.get('getMyMoney', {}, u.token)).body).toMatchObject({ code: 1, data: { user_money: '0.00', withdraw_handling_fee: '0.6', withdrawable_money: '0.00', recharge: 1, bank_card: 1 } })
    await credit(u, 1250)
    expect((await svc.get('getMyMoney', {}, u.token)).body.data.user_money).toBe('12.50')
  })

  it('lists the ledger newest first by kind and by whole days', async () => {
    const u = await newUser(svc)
    // 04:00 UTC is noon in China, so these three entries fall on the same calendar day in both
    // zones and the day filters below have one reading.
    clock = Date.UTC(2025, 5, 10, 4, 0, 0)
    await credit(u, 10000, '平台充值')
    clock = Date.UTC(2025, 5, 12, 4, 0, 0)
    // A negative change takes money out. The balance runs 10000, then 9700, then 10250 fen after
    // the refund.
    await svc.stores.transaction((tx) => changeBalance(tx, { userId: u.id, changeFen: -300, kind: 'payment', remark: '发布信息', now: clock }))
    clock = Date.UTC(2025, 5, 14, 4, 0, 0)
    await credit(u, 550, '退款')
    const detail = async (params: Record<string, unknown>) => (await svc.post('getMoneyDetail', { page: 1, list_rows: 15, ...params }, u.token)).body
    const all = await detail({ type: 0 })
    expect(all.data.total).toBe(3)
    expect(all.data.data.map((r: { remark: string }) => r.remark)).toEqual(['退款', '发布信息', '平台充值'])
    expect(all.data.data[1]).toMatchObject({ change_money: '-3.00', before_money: '100.00', after_money: '97.00' })
    // The hour is left open here; the China time test below pins it.
    expect(all.data.data[0].create_time).toMatch(/^2025-06-14 \d\d:00:00$/)
    // Type 1 keeps the incoming entries and type 2 the outgoing ones, whatever their kind; the
    // refund counts as incoming.
    expect((await detail({ type: 1 })).data.data.map((r: { change_money: string }) => r.change_money)).toEqual(['5.50', '100.00'])
    expect((await detail({ type: 2 })).data.data.map((r: { change_money: string }) => r.change_money)).toEqual(['-3.00'])
    expect((await detail({ type: 0, start_data: '2025-06-11', end_data: '2025-06-13' })).data.data.map((r: { remark: string }) => r.remark)).toEqual(['发布信息'])
    // With no end date the range stays open, and the start day itself is included.
    expect((await detail({ type: 0, start_data: '2025-06-14' })).data.total).toBe(1)
    // This date has the right shape but does not exist, so a check of the pattern alone would let
    // it through.
    expect(await detail({ start_data: '2025-02-30' })).toMatchObject({ code: 0, msg: '日期格式不正确' })
    expect(await detail({ start_data: '2025/06/01' })).toMatchObject({ code: 0 })
    // Three rows at two a page leave one for page 2.
    expect((await detail({ type: 0, list_rows: 2, page: 2 })).data.data).toHaveLength(1)
  })

  it('writes times and counts days in China time, whatever the service’s own zone', async () => {
    // Starting from 0 fen leaves the ledger empty, so the totals of 0 and 1 below speak of the one
    // credit that follows.
    const u = await walletUser(0)
    // 17:30 UTC on the 12th is 01:30 on the 13th in China
    clock = Date.UTC(2025, 5, 12, 17, 30, 5)
    await credit(u, 5000, '平台充值')
    const detail = async (params: Record<string, unknown>) => (await svc.post('getMoneyDetail', { page: 1, list_rows: 15, type: 0, ...params }, u.token)).body.data
    expect((await detail({})).data[0].create_time).toBe('2025-06-13 01:30:05')
    // By UTC days the credit would belong to the 12th; 0 here and 1 for the 13th show that both
    // ends of the range are Chinese days.
    expect((await detail({ start_data: '2025-06-12', end_data: '2025-06-12' })).total).toBe(0)
    expect((await detail({ start_data: '2025-06-13', end_data: '2025-06-13' })).total).toBe(1)
    expect((await detail({ end_data: '2025-06-12' })).total).toBe(0)

    // Comes after the ledger counts, because a withdrawal adds a ledger row of its own at this
    // same time.
    expect((await withdraw(u, '10')).body).toMatchObject({ code: 1 })
    const withdrawals = (await svc.post('getWithdrawDetail', { page: 1, start_data: '2025-06-13', end_data: '2025-06-13' }, u.token)).body.data.data
    expect(withdrawals.map((w: { create_time: string }) => w.create_time)).toEqual(['2025-06-13 01:30:05'])
  })
})

describe('withdrawal accounts', () => {
  it('binds only with a fresh check of a code sent to the own phone, spent once; binding again replaces', async () => {
    const u = await newUser(svc)
    const qr = await uploadPhoto(svc, u)
    // Submits a foreign number as account_id each time; the exact comparison after the first
    // success shows the account holding the user's own phone instead.
    const send = (params: Record<string, unknown> = {}) =>
      svc.post('postBindWithdrawAccount', { true_name: '李四', qrcode: qr.path, account_type: 2, is_default: 0, account_id: '19999999999', ...params }, u.token)
    expect((await send()).body).toMatchObject({ code: 0, msg: '请先获取验证码并完成验证' })

    // another user's fresh check is no use to this one
    const other = await newUser(svc)
    await checkCode(other)
    expect((await send()).body).toMatchObject({ code: 0, msg: '请先获取验证码并完成验证' })

    // a code for any number but the own bound phone is neither sent nor checked
    clock += 61_000
    expect((await svc.post('sendVerificationCode', { mobile: '13911112222', type: '6', user_id: u.id }, u.token)).body.code).toBe(0)
    // The outbox is checked as well as the reply, so a refusal that still sent the message would
    // fail.
    expect(svc.db.prepare("SELECT count(*) AS n FROM sms_outbox WHERE phone = '13911112222'").get()).toEqual({ n: 0 })
    clock += 61_000
    await svc.post('sendVerificationCode', { mobile: u.mobile, type: '6', user_id: u.id }, u.token)
    // Submits the code really sent to the user's phone and varies just the number, so the refusal
    // below is about the number and not about a wrong code. The failed try leaves no grant and
    // does not use the code up.
    const check = (mobile: string) => svc.post('PostUserCheckVerifyCode', { mobile, code: lastCode(svc, u.mobile), type: 6 }, u.token)
    expect((await check('13911112222')).body).toMatchObject({ code: 0, msg: '手机号与账号绑定的手机号不一致' })
    expect((await send()).body.code).toBe(0)
    expect((await check(u.mobile)).body.code).toBe(1)
    expect((await send()).body).toMatchObject({ code: 1, msg: '绑定成功' })
    expect((await svc.get('getWithdrawAccount', { account_type: 2 }, u.token)).body.data).toEqual({ account_type: 2, true_name: '李四', qrcode: qr.path, account_id: u.mobile })
    // The binding just above spent the grant, so even the same user with the same picture needs a
    // new check.
    expect((await send({ true_name: '王五' })).body).toMatchObject({ code: 0, msg: '请先获取验证码并完成验证' })

    // a grant lapses after ten minutes
    await checkCode(u)
    // One millisecond past the ten minutes.
    clock += 10 * 60_000 + 1
    expect((await send()).body).toMatchObject({ code: 0, msg: '请先获取验证码并完成验证' })

    // Types 1 and 2 are kept side by side: binding type 1 leaves type 2 alone, while the second
    // type 2 binding replaces 李四 with 赵六. Each of the two needs its own code check.
    await checkCode(u)
    expect((await send({ true_name: '王五', account_type: 1 })).body.code).toBe(1)
    await checkCode(u)
    expect((await send({ true_name: '赵六' })).body.code).toBe(1)
    expect((await svc.get('getWithdrawAccount', { account_type: 1 }, u.token)).body.data).toMatchObject({ true_name: '王五', account_id: '1' })
    expect((await svc.get('getWithdrawAccount', { account_type: 2 }, u.token)).body.data.true_name).toBe('赵六')
    // A type that was never bound answers code 0 with null data, not an empty account.
    expect((await svc.get('getWithdrawAccount', { account_type: 3 }, u.token)).body).toMatchObject({ code: 0, data: null })
  })

  // Each case overrides one field of an otherwise valid binding, so the message can come from that
  // field alone.
  it.each([
    [{ true_name: 'Zhang' }, '真实姓名输入有误'],
    [{ true_name: '张 三' }, '真实姓名输入有误'],
    [{ true_name: '' }, '请输入真实姓名'],
    [{ qrcode: '' }, '收款码未上传'],
    [{ qrcode: 'https://elsewhere.example/qr.png' }, '收款码无效，请重新上传'],
    [{ qrcode: '/upload/../heqi.sqlite' }, '收款码无效，请重新上传'],
  ])('refuses %j with "%s" and spends no grant', async (change, msg) => {
    const u = await newUser(svc)
    await checkCode(u)
    const qr = await uploadPhoto(svc, u)
    expect((await svc.post('postBindWithdrawAccount', { true_name: '张三', qrcode: qr.path, account_type: 2, ...change }, u.token)).body).toMatchObject({ code: 0, msg })
    // No second code check happens before this, so success proves the refused try left the grant
    // unspent.
    expect((await svc.post('postBindWithdrawAccount', { true_name: '张三', qrcode: qr.path, account_type: 2 }, u.token)).body.code).toBe(1)
  })

  it("refuses another user's picture as the payment code", async () => {
    const u = await newUser(svc)
    // The file is a real upload in the service's own store, so existence alone must not be enough;
    // it has to belong to the user who binds it.
    const foreign = await uploadPhoto(svc, await newUser(svc))
    await checkCode(u)
    expect((await svc.post('postBindWithdrawAccount', { true_name: '张三', qrcode: foreign.path, account_type: 2 }, u.token)).body).toMatchObject({ code: 0, msg: '收款码无效，请重新上传' })
  })
})

describe('bank cards', () => {
  // Both numbers pass the Luhn check, with sums of 80 and 110. They differ in whether the bank
  // table knows their leading digits, so UNKNOWN fails for want of a bank and not as a mistyped
  // card.
  const ICBC = '6222021234567890128'
  const UNKNOWN = '9999888877776668'
  // The empty qrcode is accepted for type 3, while for type 2 it is refused.
  const bindCard = (u: TestUser, params: Record<string, unknown> = {}) =>
    svc.post('postBindWithdrawAccount', { true_name: '张三', qrcode: '', account_type: 3, is_default: 0, account_id: ICBC, ...params }, u.token)
  const bankId = (name: string) => (svc.db.prepare('SELECT id FROM banks WHERE name = ?').get(name) as { id: number }).id

  it('lists the banks with the leading digits of their cards', async () => {
    const u = await newUser(svc)
    const banks = (await svc.post('getBankList', {}, u.token)).body.data as { name: string; prefixes: string[] }[]
    // 622202 is how ICBC begins, and the card tests below depend on this entry to name the bank
    // without a bank_id.
    expect(banks.find((b) => b.name === '中国工商银行')?.prefixes).toContain('622202')
  })

  it('binds a card by a fresh code check, its bank named by its leading digits or as chosen, and shows it masked', async () => {
    const u = await newUser(svc)
    expect((await bindCard(u)).body).toMatchObject({ code: 0, msg: '请先获取验证码并完成验证' })
    await checkCode(u)
    expect((await bindCard(u)).body).toMatchObject({ code: 1, msg: '绑定成功' })
    const shown = await svc.get('getWithdrawAccount', { account_type: 3 }, u.token)
    // The mask keeps the first and last four digits and has the same width for this 19-digit card
    // as for the 16-digit one below.
    expect(shown.body.data).toEqual({ account_type: 3, true_name: '张三', qrcode: '', account_id: '6222 **** **** 0128', bank_name: '中国工商银行' })
    expect(JSON.stringify(shown.body)).not.toContain(ICBC)
    // A bank the table does not know is chosen; a choice beats the table.
    await checkCode(u)
    expect((await bindCard(u, { account_id: UNKNOWN, bank_id: bankId('招商银行') })).body.code).toBe(1)
    expect((await svc.get('getWithdrawAccount', { account_type: 3 }, u.token)).body.data).toMatchObject({ account_id: '9999 **** **** 6668', bank_name: '招商银行' })
    // The table keeps the full number; masking happens in the answers. The second binding has
    // replaced the first card.
    expect(svc.db.prepare('SELECT account_id, qrcode FROM withdraw_accounts WHERE user_id = ? AND account_type = 3').get(u.id)).toEqual({ account_id: UNKNOWN, qrcode: '' })
  })

  // The first case lowers the last digit by one, making the Luhn sum 79, not a multiple of ten.
  // The next two have 15 and 20 digits, and the spaced one has the right digits in a form that is
  // not accepted. The unknown bank_id comes with a card whose bank is known, so a bad choice is
  // refused and not quietly replaced by the table's bank.
  it.each([
    [{ account_id: '6222021234567890127' }, '银行卡号有误，请核对'],
    [{ account_id: '622202123456786' }, '银行卡号有误，请核对'],
    [{ account_id: '62220212345678901280' }, '银行卡号有误，请核对'],
    [{ account_id: '6222 0212 3456 7890 128' }, '银行卡号有误，请核对'],
    [{ account_id: UNKNOWN }, '请选择开户银行'],
    [{ bank_id: 99999 }, '请选择开户银行'],
    [{ true_name: 'Zhang' }, '真实姓名输入有误'],
  ])('refuses the card %j with "%s" and spends no grant', async (change, msg) => {
    const u = await newUser(svc)
    await checkCode(u)
    expect((await bindCard(u, change)).body).toMatchObject({ code: 0, msg })
    expect((await bindCard(u)).body.code).toBe(1)
  })

  it('withdraws to the card as to the others; the details name the bank and show the card masked', async () => {
    const u = await walletUser(5000)
    // walletUser binds type 2 only, so the card is still missing. The refusal takes no money: the
    // final balance is short by one withdrawal, 5000 - 1000 = 4000.
    expect((await withdraw(u, '10', PAY_PASSWORD, 3)).body).toMatchObject({ code: 0, msg: '请先绑定银行卡' })
    await checkCode(u)
    expect((await bindCard(u)).body.code).toBe(1)
    const id = (await withdraw(u, '10', PAY_PASSWORD, 3)).body.data.id
    // The withdrawal row carries the full card number and the bank's name, while the user's
    // details below show the masked form.
    expect(svc.db.prepare('SELECT account_type, account_id, bank_name, qrcode FROM withdrawals WHERE id = ?').get(id)).toEqual({ account_type: 3, account_id: ICBC, bank_name: '中国工商银行', qrcode: '' })
    const [detail] = (await svc.post('getWithdrawDetail', { page: 1 }, u.token)).body.data.data
    expect(detail).toMatchObject({ id, type: 3, type_name: '银行卡', money: '10.00', bank_name: '中国工商银行', card_no: '6222 **** **** 0128' })
    expect(balance(u)).toBe(4000)
  })
})

describe('withdrawal settings and fee', () => {
  // A percentage becomes hundredths of a percent, 0.6 to 60, and yuan become fen, 0.5 to 50. The
  // empty environment shows the defaults the other tests run on. A fee of 0 is allowed.
  it.each([
    [{}, 60, 100],
    [{ WITHDRAW_FEE_PERCENT: '1', MIN_WITHDRAW_YUAN: '0.5' }, 100, 50],
    [{ WITHDRAW_FEE_PERCENT: '0' }, 0, 100],
  ])('reads %j as %i hundredths of a percent and a minimum of %i fen', (env, basisPoints, minFen) => {
    expect(loadSettings(env)).toMatchObject({ withdrawFeeBasisPoints: basisPoints, minWithdrawFen: minFen })
  })

  // 0.123 percent would be 12.3 hundredths, not a whole number. 1e3 is a number to JavaScript but
  // not an accepted way to write an amount. A minimum of 0 is refused although a fee of 0 is not.
  it.each([{ WITHDRAW_FEE_PERCENT: '51' }, { WITHDRAW_FEE_PERCENT: '0.123' }, { WITHDRAW_FEE_PERCENT: '-1' }, { MIN_WITHDRAW_YUAN: '0' }, { MIN_WITHDRAW_YUAN: '1e3' }])('refuses %j', (env) => {
    expect(() => loadSettings(env)).toThrow()
  })

  // The fee is amount × rate / 10000, rounded: 1250 × 60 / 10000 = 7.5 gives 8, 83 gives 0.498 and
  // so 0, 84 gives 0.504 and so 1. The large case comes to 59,999,999.994 and rounds to
  // 60,000,000.
  it.each([
    [1250, 60, 8],
    [83, 60, 0],
    [84, 60, 1],
    [100, 0, 0],
    [9_999_999_999, 60, 60_000_000],
  ])('the fee of %i fen at %i is %i fen, half a fen up', (amount, basisPoints, fee) => {
    expect(feeFen(amount, basisPoints)).toBe(fee)
  })
})

describe('withdrawal', () => {
  it('answers the minimum and the rules', async () => {
    expect((await svc.post('postLimitWithdraw', { code: 'user.min_withdraw_money' })).body).toMatchObject({ code: 1, data: '1' })
    expect((await svc.post('postLimitWithdraw', { code: 'other' })).body.code).toBe(0)
    const rules = (await svc.post('getWithdrawRule', {})).body.data
    expect(rules.map((r: { content: string }) => r.content).join('')).toContain('0.6%')
  })

  // The last two amounts are well formed and miss by one fen: 0.99 against the minimum of 1 yuan,
  // 100.01 against a balance of 100.00. 0 counts as malformed, not as below the minimum, and the
  // eleven-digit amount is refused as malformed before the balance matters.
  it.each([
    ['', '请输入提现金额'],
    ['1e3', '请输入正确的提现金额'],
    ['-5', '请输入正确的提现金额'],
    ['0.001', '请输入正确的提现金额'],
    ['99999999999', '请输入正确的提现金额'],
    ['0', '请输入正确的提现金额'],
    ['0.99', '最小提现金额为1元'],
    ['100.01', '可提现余额不足'],
  ])('refuses the amount %j with "%s", and no fen moves', async (money, msg) => {
    const u = await walletUser(10000)
    const reply = await withdraw(u, money)
    // A refusal is still HTTP 200; the outcome is in the body's code.
    expect(reply.status).toBe(200)
    expect(reply.body).toMatchObject({ code: 0, msg })
    expect(balance(u)).toBe(10000)
    expect(ledger(u)).toHaveLength(1)
  })

  it('refuses without a bound account of the method, without a payment password, and with a wrong one until it locks', async () => {
    const u = await walletUser(5000)
    expect((await withdraw(u, '10', PAY_PASSWORD, 1)).body).toMatchObject({ code: 0, msg: '请先绑定微信' })
    const fresh = await newUser(svc)
    await credit(fresh, 5000)
    // This user lacks both account and payment password, so the message shows that the account is
    // checked first. Once it is bound, the missing password is reported.
    expect((await withdraw(fresh, '10')).body).toMatchObject({ code: 0, msg: '请先绑定支付宝' })
    await bind(fresh)
    expect((await withdraw(fresh, '10')).body).toMatchObject({ code: 0, msg: '请先设置支付密码' })
    // Four wrong tries get the plain message and the fifth locks. The clock stands still
    // throughout, so the right password is then refused as well.
    for (let i = 0; i < 4; i++) expect((await withdraw(u, '10', '000000')).body).toMatchObject({ code: 0, msg: '支付密码错误' })
    expect((await withdraw(u, '10', '000000')).body.msg).toMatch(/^支付密码错误次数过多/)
    expect((await withdraw(u, '10')).body.msg).toMatch(/^支付密码错误次数过多/)
    expect(balance(u)).toBe(5000)
    expect(balance(fresh)).toBe(5000)
  })

  it('takes the amount at once with a ledger row "提现", keeps the fee (half a fen up) and a copy of the account', async () => {
    const u = await walletUser(10000)
    const reply = await withdraw(u, '12.50')
    expect(reply.body).toMatchObject({ code: 1, msg: '提现申请已提交', data: { id: expect.any(Number) } })
    const id = reply.body.data.id
    expect(balance(u)).toBe(8750)
    expect(ledger(u).at(-1)).toEqual({ change_fen: -1250, before_fen: 10000, after_fen: 8750, kind: 'withdrawal', remark: '提现', ref_type: 'withdrawal', ref_id: id })
    // 0.6 % of 1250 fen is 7.5 fen: 8 fen
    expect(svc.db.prepare('SELECT amount_fen, fee_fen, status, true_name, account_id FROM withdrawals WHERE id = ?').get(id)).toEqual({ amount_fen: 1250, fee_fen: 8, status: 0, true_name: '张三', account_id: u.mobile })
    // Replaces the bound account while the withdrawal is waiting. The withdrawal must keep the
    // name it was requested with, as the payout goes by that copy.
    await bind(u, 2, '李四')
    expect(svc.db.prepare('SELECT true_name FROM withdrawals WHERE id = ?').get(id)).toEqual({ true_name: '张三' })
    const details = (await svc.post('getWithdrawDetail', { page: 1, pagesize: 10 }, u.token)).body.data
    // The fee comes out of the amount and is not charged on top: 12.50 - 0.08 = 12.42 reaches the
    // user, while the balance fell by exactly 12.50.
    expect(details.data[0]).toMatchObject({ id, type: 2, type_name: '支付宝', money: '12.50', fee: '0.08', actual_money: '12.42', status: 0, status_text: '审核中', settle_time: '' })
    // Exactly the 8750 fen left, so a balance can be emptied to 0.
    expect((await withdraw(u, '87.50')).body.code).toBe(1)
    expect(balance(u)).toBe(0)
    expect((await withdraw(u, '1')).body).toMatchObject({ code: 0, msg: '可提现余额不足' })
  })

  it('lets the operator pay a waiting withdrawal, or refuse it with the amount back; never twice', async () => {
    const u = await walletUser(3000)
    const first = (await withdraw(u, '10')).body.data.id
    const second = (await withdraw(u, '20')).body.data.id
    expect(balance(u)).toBe(0)
    // Settling is called directly in a transaction, not over HTTP. Success gives an object; a
    // withdrawal already settled or unknown gives the text 'settled' or 'missing', and neither
    // changes anything.
    expect(await svc.stores.transaction((tx) => settleWithdrawal(tx, first, 'paid', '', clock))).toMatchObject({ withdrawal: { status: 1 } })
    expect(await svc.stores.transaction((tx) => settleWithdrawal(tx, first, 'refused', 'no', clock))).toBe('settled')
    // The whole 2000 fen come back, with no fee held. Had the refused attempt on the first
    // withdrawal paid back too, the balance before this refund would not be 0.
    expect(await svc.stores.transaction((tx) => settleWithdrawal(tx, second, 'refused', '收款码无法识别', clock))).toMatchObject({ refund: { beforeFen: 0, afterFen: 2000 } })
    expect(await svc.stores.transaction((tx) => settleWithdrawal(tx, second, 'paid', '', clock))).toBe('settled')
    expect(await svc.stores.transaction((tx) => settleWithdrawal(tx, 999999, 'paid', '', clock))).toBe('missing')
    expect(balance(u)).toBe(2000)
    expect(ledger(u).slice(-1)).toEqual([{ change_fen: 2000, before_fen: 0, after_fen: 2000, kind: 'withdrawal_refund', remark: '提现退回', ref_type: 'withdrawal', ref_id: second }])
    const details = (await svc.post('getWithdrawDetail', { page: 1 }, u.token)).body.data.data
    // Newest first, so the refused second withdrawal leads. The reason is shown to the user and is
    // empty for a paid one.
    expect(details.map((d: { status_text: string; reason: string }) => [d.status_text, d.reason])).toEqual([['已退回', '收款码无法识别'], ['已到账', '']])
  })

  it('never lets parallel withdrawals take more than the balance', async () => {
    const u = await walletUser(5000)
    // Twelve requests of 10 yuan start together against 50 yuan, so exactly five can succeed. A
    // balance read in one step and written in another could let more through.
    const replies = await Promise.all(Array.from({ length: 12 }, () => withdraw(u, '10')))
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(5)
    // The other seven must fail for lack of balance, not from a lock or a server error.
    expect(replies.filter((r) => r.body.code !== 1).every((r) => r.body.msg === '可提现余额不足')).toBe(true)
    expect(balance(u)).toBe(0)
  })
})
