// The wallet as a person meets it: a balance credited by the operator, an Alipay account bound with
// the texted code and a payment-code picture, a withdrawal with the payment password, the ledger's
// "提现", the operator paying it and the withdrawal details showing it paid; a recharge in the sandbox
// cashier, and a bank card bound and withdrawn to. Phones 137200xxxxx, 137900000xx and 137500000xx.
import type { Page } from 'playwright-core'
import { uploadPaths } from '../../contract/endpoints.ts'
import type { UserRecord } from '../../contract/accounts.ts'
import { callService, createAccount, expectToast, front, lastSmsId, runOps, settled, storeSession, until, waitForHash, waitForReply, waitForSmsCode, type Road } from '../harness.ts'
import { drawnPicture, pickPictures } from './merchants.road.ts'

/**
 * Kept without the '#', because waitForHash takes the bare path while page.goto needs the '#' put
 * before it.
 */
const WALLET = '/pages/user/wallet/my-wallet/index'
/**
 * The roads that withdraw set this through the service and later tap it on the keypad, so both
 * uses must stay the same value and contain digits only.
 */
const PAY_PASSWORD = '246813'

/**
 * Taps one key per digit on the visible keypad. The anchored pattern matches a key whose whole
 * text is that digit, so a key with more text on it is not taken.
 */
async function typeDigits(page: Page, digits: string): Promise<void> {
  for (const d of digits) await page.locator('.pad .key').filter({ hasText: new RegExp(`^${d}$`) }).filter({ visible: true }).first().tap()
}

/** Binds an Alipay account through the service, as the binding screen does: a checked code, a payment code, a name. */
export async function bindAlipay(page: Page, baseUrl: string, db: Parameters<typeof waitForSmsCode>[0], user: UserRecord): Promise<void> {
  // Read before the code is requested, so that waitForSmsCode can pass over texts this phone
  // received earlier. Moving it below the request could skip the very code being waited for.
  const after = lastSmsId(db)
  // The request is repeated until the service answers code 1, so a refused first try does not fail
  // the binding.
  await until(async () => (await callService(baseUrl, 'sendVerificationCode', { mobile: user.mobile, type: '6', user_id: user.id }, user.token)).code === 1, 'a binding code', 20000, 1000)
  // The binding request further down carries no code, so this check is the only place where the
  // texted code is presented.
  const checked = await callService(baseUrl, 'PostUserCheckVerifyCode', { mobile: user.mobile, code: await waitForSmsCode(db, user.mobile!, { after }), type: 6 }, user.token)
  if (checked.code !== 1) throw new Error(`the code check: ${checked.msg}`)
  const form = new FormData()
  form.append('dir', 'image')
  form.append('file', new Blob([new Uint8Array(await drawnPicture(page, '收款码', '#1677ff'))], { type: 'image/png' }), 'qr.png')
  // No content type is set by hand: fetch writes the multipart header with its boundary from the
  // FormData, and a fixed header would lack that boundary. The reply's data is an array, and its
  // first path becomes the qrcode of the binding.
  const upload = (await (await fetch(`${baseUrl}/api${uploadPaths.image}`, { method: 'POST', body: form, headers: { authorization: `Bearer ${user.token}` } })).json()) as { data: { path: string }[] }
  // Account type 2 is the Alipay account, and the user's own mobile serves as its account id.
  const bound = await callService(baseUrl, 'postBindWithdrawAccount', { true_name: '李四', qrcode: upload.data[0].path, account_type: 2, is_default: 0, account_id: user.mobile }, user.token)
  if (bound.code !== 1) throw new Error(`binding: ${bound.msg}`)
}

/** Now on Beijing's clock, as the phone's user reads it: "YYYY-MM-DD HH:mm". */
const beijingNow = (ms = Date.now()) => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 16).replace('T', ' ')

/**
 * Polls until the trimmed text equals the expected one exactly, so the two decimals are part of
 * the check: '100' would not match '100.00'.
 */
async function balanceShown(page: Page, text: string): Promise<void> {
  await until(async () => (await front(page).getByTestId('balance').innerText()).trim() === text, `the balance ${text}`)
}

/**
 * Each road creates an account under its own phone. Balances are therefore exact, and a phone is
 * enough to find the road's line in the operator's lists; a new road needs a phone of its own.
 */
export default [
  {
    name: 'wallet: bind Alipay with the texted code, withdraw with the payment password, the operator pays, the details show it paid',
    async run(ctx) {
      const { page, baseUrl, shot, db } = ctx
      const phone = '13720000011'
      const user = await createAccount(baseUrl, db, phone)
      // The password must exist before the withdrawal, which is confirmed by typing it on the
      // keypad.
      const set = await callService(baseUrl, 'postUserSet_pay_password', { set_pay_password: PAY_PASSWORD }, user.token)
      if (set.code !== 1) throw new Error(`payment password refused: ${set.msg}`)
      // The operator's output is checked for the old and the new balance, so a credit that did
      // nothing stops the road here and not at a later screen.
      if (!runOps(ctx, 'credit', phone, '100').includes('0.00 → 100.00')) throw new Error('the credit printed nothing')

      await storeSession(page, baseUrl, user)
      await page.goto(`${baseUrl}/#${WALLET}`)
      await waitForHash(page, WALLET)
      await balanceShown(page, '100.00')
      await front(page).getByText('平台充值').waitFor()
      await shot('wallet')

      // a withdrawal before any account is bound leads to the Alipay binding
      await front(page).getByRole('button', { name: '提现' }).tap()
      await waitForHash(page, '/pages/user/wallet/withdraw/index')
      await front(page).getByText('提现收取0.6%的手续费').waitFor()
      // With no account bound, submitting does not ask for an amount or password: it shows the
      // toast and moves to the binding page.
      await expectToast(page, '请先绑定支付宝', () => front(page).locator('.submit').tap())
      await waitForHash(page, '/pages/user/wallet/alipay-bind/index')
      await front(page).getByText('第二步：上传支付宝收款二维码').waitFor()
      // The mask keeps the first three and last four digits: 13720000011 reads 137****0011.
      await front(page).getByText('137****0011', { exact: true }).waitFor()

      // Submitting before a code was requested is refused with a toast, and the same form is then
      // filled in below.
      await expectToast(page, '请先获取验证码', () => front(page).getByText('提交', { exact: true }).tap())
      const after = lastSmsId(db)
      await until(
        async () => {
          // The reply is awaited together with the tap, with the wait started first, so a fast
          // answer is not missed. Each new try taps the sender again until the reply's code is 1.
          const [reply] = await Promise.all([waitForReply(page, 'sendVerificationCode'), front(page).locator('.code-sender').tap()])
          return ((await reply.json()) as { code: number }).code === 1
        },
        'the code texted',
        30000,
        1000,
      )
      const code = await waitForSmsCode(db, phone, { after })
      await front(page).getByPlaceholder('请输入验证码').fill(code)
      await pickPictures(page, front(page).getByRole('button', { name: '上传二维码' }), [{ name: 'alipay-qr.png', word: '收款码', colour: '#1677ff' }])
      // The delete button shows that the form holds the picture, so submitting cannot run ahead of
      // it.
      await front(page).getByRole('button', { name: '删除收款码' }).waitFor()
      await front(page).getByPlaceholder('请输入真实姓名').fill('张三丰')
      await shot('alipay-bind')
      await expectToast(page, '绑定成功', () => front(page).getByText('提交', { exact: true }).tap())
      await waitForHash(page, '/pages/user/wallet/withdraw/index')

      // the withdrawal: the amount, the keyboard, the payment password
      await front(page).getByRole('button', { name: '全部' }).tap()
      const amount = front(page).locator('.amount-input')
      // The button fills in the balance as text with two decimals. Waiting for it keeps a late
      // fill from overwriting the 12.5 entered next.
      await until(async () => (await amount.inputValue()) === '100.00', 'the whole balance as the amount')
      // The numbers followed from here: the balance drops by the full 12.50, from 100.00 to 87.50.
      // The 0.6% fee is 0.075, rounded up to 0.08, and comes out of the payout, which is 12.50 −
      // 0.08 = 12.42.
      await amount.fill('12.5')
      await front(page).locator('.submit').tap()
      await page.locator('.pad').filter({ visible: true }).waitFor()
      await shot('payment-keyboard')
      await typeDigits(page, PAY_PASSWORD)
      // Nothing is tapped after the last digit; completing the password submits the withdrawal.
      await waitForHash(page, '/pages/user/wallet/withdraw-success/index')
      await front(page).getByText('提交申请成功').waitFor()
      await front(page).getByText('支付宝', { exact: true }).waitFor()
      await shot('withdraw-success')

      // back to the wallet: the new balance and the ledger's "提现"
      await front(page).getByRole('button', { name: '返回钱包' }).tap()
      await waitForHash(page, WALLET)
      await balanceShown(page, '87.50')
      // The wallet also has a button reading '提现', so the text alone is ambiguous. The locators
      // are intersected to accept only the ledger's remark.
      await front(page).getByText('提现', { exact: true }).and(front(page).locator('.ledger-remark')).waitFor()
      await front(page).getByText('-12.50').waitFor()
      await shot('wallet-after-withdrawal')

      const listed = runOps(ctx, 'withdrawals')
      // The operator's list has one line per withdrawal, starting with '#' and the id. If no line
      // holds the phone or the id is not at its start, the result is undefined and the next line
      // throws with the whole list.
      const id = listed.split('\n').find((line) => line.includes(phone))?.match(/^#(\d+)/)?.[1]
      if (!id) throw new Error(`the withdrawal is not waiting: ${listed}`)
      if (!runOps(ctx, 'pay-withdrawal', id).includes('paid 12.42')) throw new Error('the payout printed another amount')

      await front(page).getByRole('button', { name: '提现' }).tap()
      await waitForHash(page, '/pages/user/wallet/withdraw/index')
      await front(page).getByRole('button', { name: '明细' }).tap()
      await waitForHash(page, '/pages/user/wallet/withdraw-detail/index')
      const record = front(page).locator('.record').first()
      await record.getByText('已到账').waitFor()
      // The user's record shows the amount requested, 12.50, and not the 12.42 paid out.
      await record.getByText('12.50元').waitFor()
      await shot('withdraw-detail')

      // the balance detail by kind
      await page.goto(`${baseUrl}/#/pages/user/wallet/consumer-detail/index`)
      await waitForHash(page, '/pages/user/wallet/consumer-detail/index')
      await front(page).getByText('平台充值').waitFor()
      // The wait is set up before the tap and tied to type 2, the expenses, so the page's earlier
      // request for its first tab cannot satisfy it.
      const expenses = waitForReply(page, 'getMoneyDetail', { sent: (params) => params.type === 2 })
      await front(page).getByRole('tab', { name: '支出记录' }).tap()
      await expenses
      // The remarks are joined with commas, so equality with '提现' proves a single entry: a second
      // would read '提现,提现', and a leftover credit would add '平台充值'.
      await until(async () => (await front(page).locator('.ledger-remark').allInnerTexts()).join() === '提现', 'only the withdrawal among the expenses')
      await front(page).getByRole('button', { name: '选择日期' }).tap()
      await page.locator('.van-calendar').filter({ visible: true }).waitFor()
      await shot('balance-detail-calendar')
    },
  },
  {
    name: 'wallet: a withdrawal opened by its address shows amount and fee, 返回钱包 lands on the wallet, its times on Beijing’s clock',
    async run(ctx) {
      const { page, baseUrl, shot, db } = ctx
      const phone = '13790000021'
      const user = await createAccount(baseUrl, db, phone)
      const set = await callService(baseUrl, 'postUserSet_pay_password', { set_pay_password: PAY_PASSWORD }, user.token)
      if (set.code !== 1) throw new Error(`payment password refused: ${set.msg}`)
      runOps(ctx, 'credit', phone, '100')
      // bindAlipay draws its picture with this page, and this road has not opened an address yet.
      // The JSON address gives the page a document on the app's origin without starting the app.
      await page.goto(baseUrl + '/version.json')
      await bindAlipay(page, baseUrl, db, user)

      await storeSession(page, baseUrl, user)
      // The withdrawal is opened straight by its address, without passing through the wallet, so
      // the return button tapped later has to lead there by itself and not just step back.
      await page.goto(`${baseUrl}/#/pages/user/wallet/withdraw/index`)
      await waitForHash(page, '/pages/user/wallet/withdraw/index')
      await front(page).getByText('提现收取0.6%的手续费').waitFor()
      await front(page).locator('.amount-input').fill('12.5')
      await front(page).locator('.submit').tap()
      const panel = page.locator('.pay').filter({ visible: true })
      // 0.6 % of 12.50 is 7.5 fen, half a fen up
      await panel.getByText('¥12.50', { exact: true }).waitFor()
      await panel.getByText('手续费 ¥0.08', { exact: true }).waitFor()
      await settled(page)
      await shot('password-panel')
      await typeDigits(page, PAY_PASSWORD)
      await waitForHash(page, '/pages/user/wallet/withdraw-success/index')
      // Taken once the success page is up, so it can be a little later than the time the service
      // recorded.
      const withdrawnAt = Date.now()
      await front(page).getByRole('button', { name: '返回钱包' }).tap()
      await waitForHash(page, WALLET)
      await balanceShown(page, '87.50')
      // The inner locator is looked up within each entry, which is why it starts from the page and
      // not from the front page's container. The anchored pattern takes only a remark that is
      // exactly '提现'.
      const row = front(page).locator('.ledger-entry').filter({ has: page.locator('.ledger-remark', { hasText: /^提现$/ }) })
      const time = (await row.locator('.ledger-time').innerText()).trim()
      // the service may sit in any zone; the ledger reads Beijing's clock of the moment, to the minute
      const near = [beijingNow(withdrawnAt - 60_000), beijingNow(withdrawnAt), beijingNow(withdrawnAt + 60_000)]
      // Sixteen characters reach as far as the minutes, so seconds in the ledger's time are
      // ignored.
      if (!near.includes(time.slice(0, 16))) throw new Error(`the ledger reads ${time}, Beijing reads ${near[1]}`)
      await shot('wallet-after-withdrawal')
    },
  },
  {
    name: 'wallet: 充值 of 100 元 in the Alipay sandbox lands as 充值 with the new balance, and that sandbox money is not offered for withdrawal',
    async run(ctx) {
      const { page, baseUrl, shot, db } = ctx
      const phone = '13750000001'
      // No payment password is set, because this road tops up and then stops at the withdrawal
      // form.
      await storeSession(page, baseUrl, await createAccount(baseUrl, db, phone))
      await page.goto(`${baseUrl}/#${WALLET}`)
      await waitForHash(page, WALLET)
      await balanceShown(page, '0.00')
      await front(page).getByRole('button', { name: '充值' }).tap()
      await waitForHash(page, '/pages/user/wallet/recharge/index')
      await front(page).getByRole('radio', { name: '支付宝' }).waitFor()
      await front(page).getByRole('radio', { name: '200元' }).tap()
      // A preset of 200 is chosen first, so the typed 100 has to replace it; the pay button's
      // ¥100.00 proves which amount counts.
      await front(page).getByPlaceholder('其他金额（1-50000元）').fill('100')
      await front(page).getByRole('button', { name: '立即充值 ¥100.00' }).waitFor()
      await front(page).getByRole('radio', { name: '支付宝' }).tap()
      await settled(page)
      await shot('recharge')
      // The button's name carries the amount, so only its beginning is matched.
      await front(page).getByRole('button', { name: /^立即充值/ }).tap()
      await page.locator('.sandbox-cashier').getByText('余额充值  ¥100.00').waitFor()
      await settled(page)
      await shot('sandbox-cashier')
      await expectToast(page, '充值成功', () => page.locator('.sandbox-cashier').getByRole('button', { name: '确认支付' }).tap())
      await waitForHash(page, WALLET)
      await balanceShown(page, '100.00')
      // Anchored because '平台充值', the remark of an operator's credit, contains '充值' as well.
      const row = front(page).locator('.ledger-entry').filter({ has: page.locator('.ledger-remark', { hasText: /^充值$/ }) })
      await row.getByText('+100.00').waitFor()
      await shot('wallet-after-recharge')
      const listed = runOps(ctx, 'recharges')
      // All the parts must stand on one line, so another phone's recharge cannot supply the amount
      // or the sandbox mark. The spacing inside the middle part is matched literally.
      if (!listed.split('\n').some((line) => line.includes(phone) && line.includes('100.00 元  paid  支付宝') && line.includes('sandbox: not withdrawable'))) throw new Error(`the recharge is not listed: ${listed}`)

      // what the sandbox credited pays on the platform, but is no money to withdraw
      await front(page).getByRole('button', { name: '提现' }).tap()
      await waitForHash(page, '/pages/user/wallet/withdraw/index')
      await front(page).getByText('其中100.00元为沙箱充值，仅可在平台内消费，不可提现').waitFor()
      // The whole balance of 100.00 came from the sandbox, which leaves 100.00 − 100.00 = 0 to
      // withdraw, so asking for everything gives a toast.
      await expectToast(page, '没有可提现的金额', () => front(page).getByRole('button', { name: '全部' }).tap())
      await settled(page)
      await shot('withdraw-sandbox-held')
    },
  },
  {
    name: 'wallet: a bank card bound with the texted code, its bank named by its digits; withdrawn to, 提现申请成功 shows 银行卡, the operator pays it seeing the card whole only in the payout',
    async run(ctx) {
      const { page, baseUrl, shot, db } = ctx
      const phone = '13750000002'
      const user = await createAccount(baseUrl, db, phone)
      const set = await callService(baseUrl, 'postUserSet_pay_password', { set_pay_password: PAY_PASSWORD }, user.token)
      if (set.code !== 1) throw new Error(`payment password refused: ${set.msg}`)
      runOps(ctx, 'credit', phone, '100')
      await storeSession(page, baseUrl, user)
      await page.goto(`${baseUrl}/#/pages/user/wallet/account-bind/index`)
      await waitForHash(page, '/pages/user/wallet/account-bind/index')
      // While no card is bound, this entry leads to the binding form; after the binding, the same
      // entry shows the bound card.
      await front(page).getByText('银行卡', { exact: true }).tap()
      await waitForHash(page, '/pages/user/wallet/card-bind/index')
      await front(page).getByText('137****0002', { exact: true }).waitFor()

      // Read before the first tap on the sender, so that only a text sent from here on is taken as
      // the code.
      const after = lastSmsId(db)
      await until(
        async () => {
          const [reply] = await Promise.all([waitForReply(page, 'sendVerificationCode'), front(page).locator('.code-sender').tap()])
          return ((await reply.json()) as { code: number }).code === 1
        },
        'the code texted',
        30000,
        1000,
      )
      await front(page).getByPlaceholder('请输入验证码').fill(await waitForSmsCode(db, phone, { after }))
      const card = front(page).getByPlaceholder('请输入银行卡号')
      // Typed key by key, so the field's grouping has to work after every digit as it does for a
      // person; fill would set the whole number at once. The 19 digits fall into four groups of
      // four and one of three.
      await card.pressSequentially('6222021234567890128')
      await until(async () => (await card.inputValue()) === '6222 0212 3456 7890 128', 'the card grouped by four')
      // No bank is chosen anywhere in the form: the name has to appear from the card's digits
      // alone.
      await front(page).getByText('中国工商银行', { exact: true }).waitFor()
      await front(page).getByPlaceholder('请输入真实姓名').fill('张三')
      await settled(page)
      await shot('card-bind')
      await expectToast(page, '绑定成功', () => front(page).getByText('提交', { exact: true }).tap())
      await waitForHash(page, '/pages/user/wallet/account-bind/index')
      await until(async () => (await front(page).locator('.van-cell').filter({ hasText: '银行卡' }).innerText()).includes('已绑定'), 'the card marked bound')

      // a bound card shows masked when the binding is opened again
      await front(page).getByText('银行卡', { exact: true }).tap()
      // The mask keeps the first and last four digits of the number, not its last printed group:
      // the grouped card ends in '128', the masked one in '0128'.
      await front(page).getByTestId('bound-card').getByText('6222 **** **** 0128').waitFor()
      await settled(page)
      await shot('card-bound')

      await page.goto(`${baseUrl}/#/pages/user/wallet/withdraw/index`)
      await waitForHash(page, '/pages/user/wallet/withdraw/index')
      // The withdrawal goes to the card only if it is selected here, and the success page and the
      // operator's list are checked for it.
      await front(page).getByRole('radio', { name: '银行卡' }).tap()
      await front(page).locator('.amount-input').fill('20')
      await front(page).locator('.submit').tap()
      await page.locator('.pad').filter({ visible: true }).waitFor()
      await typeDigits(page, PAY_PASSWORD)
      await waitForHash(page, '/pages/user/wallet/withdraw-success/index')
      await front(page).getByText('提交申请成功').waitFor()
      await front(page).getByText('银行卡', { exact: true }).waitFor()
      await front(page).getByText('20元', { exact: true }).waitFor()
      await settled(page)
      await shot('withdraw-success-card')

      // The empty fallback leaves the id undefined when no line holds the phone, so the check
      // below throws its own message.
      const line = runOps(ctx, 'withdrawals').split('\n').find((l) => l.includes(phone)) ?? ''
      const id = /^#(\d+)/.exec(line)?.[1]
      // The waiting list must name the bank and the holder but show the card masked; the second
      // test rejects a line that also holds the number unspaced.
      if (!id || !line.includes('银行卡 中国工商银行 6222 **** **** 0128 张三') || line.includes('6222021234567890128')) throw new Error(`the card withdrawal is listed as ${line}`)
      // Without '--sent' the command prints where to send the money and how much. The fee on 20 is
      // 0.12, so 19.88 goes out, and here the whole card number is expected.
      const payout = runOps(ctx, 'pay-withdrawal', id)
      if (!payout.includes('send 19.88 元 to 银行卡 中国工商银行 6222 0212 3456 7890 128 张三')) throw new Error(`the payout shows ${payout}`)
      // For a card, paying takes two calls: this second one, with '--sent', marks the withdrawal
      // as paid, and the details page below depends on it to show '已到账'.
      if (!runOps(ctx, 'pay-withdrawal', id, '--sent').includes('paid 19.88 元')) throw new Error('the payout was not marked paid')

      await front(page).getByRole('button', { name: '返回钱包' }).tap()
      await waitForHash(page, WALLET)
      // The balance falls by the full 20 to 80.00; the fee was taken from the payout and is not
      // charged on top.
      await balanceShown(page, '80.00')
      await page.goto(`${baseUrl}/#/pages/user/wallet/withdraw-detail/index`)
      const record = front(page).locator('.record').first()
      await record.getByText('已到账').waitFor()
      // Even after the payout printed the whole number, the user's own record keeps it masked.
      await record.getByText('中国工商银行 6222 **** **** 0128').waitFor()
      await settled(page)
      await shot('withdraw-detail-card')
    },
  },
] satisfies Road[]
