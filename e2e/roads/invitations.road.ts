// Invitations as a person passes one on: the QR picture leads a new user to register, and my
// invitations lists them. Phones 13730000006 and 13730000007.
import { createAccount, expectToast, front, lastSmsId, until, waitForHash, waitForReply, waitForSmsCode, type Road } from '../harness.ts'
import { tapButton, openAs, decodeQr } from './steps.ts'

export default [
  {
    name: 'invitations: the invitation’s QR picture leads a new user to register, my invitations lists them',
    // One page plays both people in turn: the inviter, then a visitor with no account, then the
    // inviter again. The order matters, because the row looked for at the end belongs to the
    // account registered in between.
    async run({ page, baseUrl, db, shot }) {
      const inviter = await createAccount(baseUrl, db, '13730000006')
      await openAs(page, baseUrl, inviter, '/pages/user/InviteFriends/index')
      const qr = front(page).locator('img.invite__qr')
      await qr.waitFor()
      const link = decodeQr((await qr.getAttribute('src')) ?? '')
      const expected = `${baseUrl}/#/pages/user/login/register/index?invite_code=${inviter.invite_code}`
      // The exact match also guards the later slice: with `${baseUrl}/#` known to lead the link,
      // cutting that many characters leaves the route,
      // "/pages/user/login/register/index?invite_code=…".
      if (link !== expected) throw new Error(`the QR picture reads ${link}, not ${expected}`)
      await front(page).getByText(`您的邀请码：${inviter.invite_code}`).waitFor()
      await shot('invitation')

      // The wait for the download starts before the tap, since a download that began first would
      // go unnoticed.
      const [download] = await Promise.all([page.waitForEvent('download'), tapButton(page, '保存到相册')])
      if (!download.suggestedFilename().endsWith('.png')) throw new Error(`saved as ${download.suggestedFilename()}`)
      await tapButton(page, '立即分享')
      const sheet = page.locator('.van-share-sheet').filter({ visible: true })
      await sheet.getByText('复制链接').waitFor()
      await shot('share-sheet')
      await expectToast(page, /链接已复制|复制/, () => sheet.getByText('复制链接').tap())

      // Another person opens the link on their own phone.
      await openAs(page, baseUrl, null, link.slice(`${baseUrl}/#`.length))
      const phone = '13730000007'
      await until(async () => (await front(page).getByPlaceholder('邀请码(选填)').inputValue()) === inviter.invite_code, 'the invitation code filled in')
      await front(page).getByPlaceholder('请输入手机号').fill(phone)
      // Read before the first tap on the sender, so that the code taken below is one texted after
      // this point and not an earlier message.
      const after = lastSmsId(db)
      await until(
        async () => {
          // Each try listens for the reply before it taps. A reply whose code is not 1 counts as
          // no text sent, and the button is tapped again.
          const [reply] = await Promise.all([waitForReply(page, 'sendVerificationCode'), front(page).locator('.code-sender').tap()])
          return ((await reply.json()) as { code: number }).code === 1
        },
        `a code texted to ${phone}`,
        30000,
        1000,
      )
      await front(page).getByPlaceholder('请输入验证码').fill(await waitForSmsCode(db, phone, { after }))
      // Eight letters and digits, within the 6 to 12 the form asks for; the login below must type
      // the same password.
      await front(page).getByPlaceholder('请输入密码(6~12位字母+数字)').fill('heqi2024')
      await front(page).getByRole('checkbox').tap()
      await shot('register-invited')
      await expectToast(page, '注册成功', () => tapButton(page, '注册'))
      // The link opened registration on a fresh visit: it returns to a login, where the new account logs in.
      await waitForHash(page, '/pages/user/login/login-password/index')
      await front(page).getByPlaceholder('请输入手机号').fill(phone)
      await front(page).getByPlaceholder('请输入密码(6-12位字母+数字)').fill('heqi2024')
      await front(page).getByRole('checkbox').tap()
      await tapButton(page, '登录')
      await waitForHash(page, '/pages/tab/home/home/index')
      // Until the app stores the record, the empty string stands in for null, so the check is
      // false and is tried again instead of throwing.
      await until(async () => (await page.evaluate(() => localStorage.getItem('USER_INFO') ?? '')).includes(phone), 'the new account logged in')

      await openAs(page, baseUrl, inviter, '/pages/user/InviteFriends/index')
      await front(page).getByRole('button', { name: '我的邀请' }).tap()
      await waitForHash(page, '/pages/user/myInvitation/index')
      // The row is found by the phone's last four digits: 13730000007 gives "禾骐用户0007".
      await front(page).locator('.invited__row').filter({ hasText: `禾骐用户${phone.slice(-4)}` }).waitFor()
      await front(page).locator('.invited__row').getByText('累计返佣').waitFor()
      await shot('my-invitations')
    },
  },
] satisfies Road[]
