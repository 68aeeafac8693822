// The wallet as a person meets it: a balance credited by the operator, an Alipay account bound with
// the texted code and a payment-code picture, a withdrawal with the payment password, the ledger's
// "提现", the operator paying it and the withdrawal details showing it paid. Phones 137200xxxxx.
import type { Page } from 'playwright-core'
import { callService, createAccount, expectToast, front, lastSmsId, runOps, storeSession, until, waitForHash, waitForReply, waitForSmsCode, type Road } from '../harness.ts'
import { pickPictures } from './merchants.road.ts'

/**
 * Without its #, since the same path both opens the wallet and is waited for in the address.
 */
const WALLET = '/pages/user/wallet/my-wallet/index'
/**
 * Set through the service and later typed on the keyboard, so both steps must use this one value.
 * Digits only: typeDigits looks for a key for each character.
 */
const PAY_PASSWORD = '246813'

/**
 * Taps one key at a time and awaits each, which keeps the digits in order. The pattern is
 * anchored, so a key whose text merely contains the digit is passed over.
 */
async function typeDigits(page: Page, digits: string): Promise<void> {
  for (const d of digits) await page.locator('.pad .key').filter({ hasText: new RegExp(`^${d}$`) }).filter({ visible: true }).first().tap()
}

/**
 * Polled, because the figure comes from the service after the screen is up. The whole text must
 * match: 1100.00 does not pass for 100.00.
 */
async function balanceShown(page: Page, text: string): Promise<void> {
  await until(async () => (await front(page).getByTestId('balance').innerText()).trim() === text, `the balance ${text}`)
}

export default [
  {
    name: 'wallet: bind Alipay with the texted code, withdraw with the payment password, the operator pays, the details show it paid',
    async run(ctx) {
      // The context is also kept whole, because runOps takes it.
      const { page, baseUrl, shot, db } = ctx
      const phone = '13720000011'
      const user = await createAccount(baseUrl, db, phone)
      // Set by a direct call with the user's token, before any screen opens, since the withdrawal
      // further down asks for it.
      const set = await callService(baseUrl, 'postUserSet_pay_password', { set_pay_password: PAY_PASSWORD }, user.token)
      if (set.code !== 1) throw new Error(`payment password refused: ${set.msg}`)
      // The printed line shows the balance before and after, so this also proves that the new
      // account started at zero.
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
      // The refusal is a toast followed by a move to the binding page, so both are awaited, in
      // that order.
      await expectToast(page, '请先绑定支付宝', () => front(page).locator('.submit').tap())
      await waitForHash(page, '/pages/user/wallet/alipay-bind/index')
      await front(page).getByText('第二步：上传支付宝收款二维码').waitFor()
      // The account's phone with its middle hidden: 13720000011 keeps 137 and 0011.
      await front(page).getByText('137****0011', { exact: true }).waitFor()

      await expectToast(page, '请先获取验证码', () => front(page).getByText('提交', { exact: true }).tap())
      // Taken before the code is requested, so that waitForSmsCode accepts only a message newer
      // than this one.
      const after = lastSmsId(db)
      // A request can be refused, so the button is tapped again until a reply carries code 1.
      await until(
        async () => {
          // The wait is set up before the tap within the same Promise.all; a wait begun after the
          // tap could miss a quick reply.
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
      // The delete button shows that the form has taken the picture; submitting earlier could send
      // the form without it.
      await front(page).getByRole('button', { name: '删除收款码' }).waitFor()
      await front(page).getByPlaceholder('请输入真实姓名').fill('张三丰')
      await shot('alipay-bind')
      await expectToast(page, '绑定成功', () => front(page).getByText('提交', { exact: true }).tap())
      await waitForHash(page, '/pages/user/wallet/withdraw/index')

      // the withdrawal: the amount, the keyboard, the payment password
      await front(page).getByRole('button', { name: '全部' }).tap()
      const amount = front(page).locator('.amount-input')
      // The filled-in amount proves that the button takes the whole balance of 100.00; the next
      // step replaces it with 12.5.
      await until(async () => (await amount.inputValue()) === '100.00', 'the whole balance as the amount')
      await amount.fill('12.5')
      await front(page).locator('.submit').tap()
      // The keyboard must be on screen before typeDigits looks for its keys.
      await page.locator('.pad').filter({ visible: true }).waitFor()
      await shot('payment-keyboard')
      await typeDigits(page, PAY_PASSWORD)
      // Nothing is tapped after the sixth digit: entering the last one sends the withdrawal.
      await waitForHash(page, '/pages/user/wallet/withdraw-success/index')
      await front(page).getByText('提交申请成功').waitFor()
      await front(page).getByText('支付宝', { exact: true }).waitFor()
      await shot('withdraw-success')

      // back to the wallet: the new balance and the ledger's "提现"
      await front(page).getByRole('button', { name: '返回钱包' }).tap()
      await waitForHash(page, WALLET)
      // 100.00 less 12.50 is 87.50: the fee is not charged on top but comes out of the payout.
      await balanceShown(page, '87.50')
      // The withdraw button carries the same word, so the text must also be a ledger remark.
      await front(page).getByText('提现', { exact: true }).and(front(page).locator('.ledger-remark')).waitFor()
      await front(page).getByText('-12.50').waitFor()
      await shot('wallet-after-withdrawal')

      const listed = runOps(ctx, 'withdrawals')
      // The listing has one line per withdrawal, beginning with # and its number. The line with
      // this phone is picked and the digits are kept: "#3 ..." gives "3". No such line leaves id
      // undefined, which the next check reports together with the listing.
      const id = listed.split('\n').find((line) => line.includes(phone))?.match(/^#(\d+)/)?.[1]
      if (!id) throw new Error(`the withdrawal is not waiting: ${listed}`)
      // The fee is 0.6% of 12.50, which is 0.075. That leaves 12.425, and 12.42 is paid out.
      if (!runOps(ctx, 'pay-withdrawal', id).includes('paid 12.42')) throw new Error('the payout printed another amount')

      await front(page).getByRole('button', { name: '提现' }).tap()
      await waitForHash(page, '/pages/user/wallet/withdraw/index')
      await front(page).getByRole('button', { name: '明细' }).tap()
      await waitForHash(page, '/pages/user/wallet/withdraw-detail/index')
      const record = front(page).locator('.record').first()
      await record.getByText('已到账').waitFor()
      // The record shows the amount asked for, not the 12.42 paid out.
      await record.getByText('12.50元').waitFor()
      await shot('withdraw-detail')

      // the balance detail by kind
      await page.goto(`${baseUrl}/#/pages/user/wallet/consumer-detail/index`)
      await waitForHash(page, '/pages/user/wallet/consumer-detail/index')
      await front(page).getByText('平台充值').waitFor()
      // Set up before the tap, and narrowed to calls sent with type 2, so that a reply for another
      // kind of entry does not end the wait.
      const expenses = waitForReply(page, 'getMoneyDetail', { sent: (params) => params.type === 2 })
      await front(page).getByRole('tab', { name: '支出记录' }).tap()
      await expenses
      // Joining the remarks checks content and count at once: a credit still listed, or a second
      // withdrawal, would add a comma and more text. It is polled because the rows change only
      // after the reply is in.
      await until(async () => (await front(page).locator('.ledger-remark').allInnerTexts()).join() === '提现', 'only the withdrawal among the expenses')
      await front(page).getByRole('button', { name: '选择日期' }).tap()
      await page.locator('.van-calendar').filter({ visible: true }).waitFor()
      await shot('balance-detail-calendar')
    },
  },
] satisfies Road[]
