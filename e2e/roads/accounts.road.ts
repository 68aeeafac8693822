// Accounts as a person meets them: registering with a texted code, both logins, the My tab, the
// profile with a new avatar, a payment password, a password change, WeChat with phone binding and
// password recovery. Each road uses phones of its own (one text message per phone a minute).
import zlib from 'node:zlib'
import type { Database as Db } from 'better-sqlite3'
import type { Locator, Page } from 'playwright-core'
import { createAccount, expectToast, front, lastSmsId, until, waitForHash, waitForReply, waitForSmsCode, type Road } from '../harness.ts'

/**
 * Routes as they stand in the address's hash, without the leading `#`. They are looked for as
 * substrings of the decoded hash, so a query string behind one does no harm; a road that opens one
 * directly puts `/#` before it.
 */
const HOME = '/pages/tab/home/home/index'
const MY = '/pages/tab/my/my/index'
const LOGIN_CODE = '/pages/user/login/login-code/index'

/** A small solid PNG, made here so that the road carries no picture file. */
function png(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  // The CRC-32 table that PNG checksums need, one entry per byte value. For n = 128, seven plain
  // shifts bring c to 1 and the eighth step XORs in the polynomial, so entry 128 is 0xedb88320.
  // `>>> 0` turns the signed result of the XOR back into an unsigned number.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  // Starts from all ones and inverts at the end, as CRC-32 prescribes. The final `>>> 0` matters:
  // XOR gives a signed number, and `writeUInt32BE` throws on a negative one.
  const crc = (buf: Buffer) => {
    let c = 0xffffffff
    for (const byte of buf) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data: the 13 bytes of IHDR declare 13 and take 4 + 4 + 13 + 4 = 25
  // bytes.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const sum = Buffer.alloc(4)
    sum.writeUInt32BE(crc(body))
    return Buffer.concat([len, body, sum])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  // Eight bits per channel and colour type 2, which is RGB without alpha; then the standard
  // compression and filtering, no interlacing. The rows below must therefore hold exactly three
  // bytes per pixel.
  header.set([8, 2, 0, 0, 0], 8)
  // Each row opens with its filter byte, 0 for unfiltered. At a width of 48 that is 1 + 48 × 3 =
  // 145 bytes, and 48 such rows make 6960 bytes before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => [r, g, b]).flat())])
  const raw = Buffer.concat(Array.from({ length: height }, () => row))
  // The signature comes first, then IHDR, IDAT and IEND in this order. `deflateSync` writes the
  // zlib wrapper that PNG requires; a raw deflate stream would not decode.
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', zlib.deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

/**
 * Reads the hash once, without waiting, so a caller that expects a change polls it through
 * `until`.
 */
const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash))

/**
 * Searched on the whole page instead of through `front()`, so it is found wherever the bar is
 * mounted.
 */
function tabBar(page: Page): Locator {
  return page.getByRole('navigation', { name: '底部导航' }).filter({ visible: true })
}

async function tapTab(page: Page, label: string): Promise<void> {
  // The tab bar is not located through `front()`, so the tap alone would not wait for a sliding
  // page; this line holds it back until the page in front is at rest.
  await front(page).waitFor()
  await tabBar(page).getByRole('button', { name: label, exact: true }).tap()
}

async function fill(page: Page, placeholder: string, value: string): Promise<void> {
  // The whole placeholder has to match: the registration form writes `6~12位` where the password
  // login writes `6-12位`, so one cannot stand in for the other.
  await front(page).getByPlaceholder(placeholder, { exact: true }).fill(value)
}

async function tapText(page: Page, text: string): Promise<void> {
  // Exact, because a substring such as 登录 would also match 密码登录, and Playwright refuses to tap
  // when a locator finds more than one element.
  await front(page).getByText(text, { exact: true }).tap()
}

async function tapButton(page: Page, name: string): Promise<void> {
  await front(page).getByRole('button', { name, exact: true }).tap()
}

/**
 * Presses the sender and waits for the service's answer; a refusal (one code per phone per resend
 * interval) is pressed again a moment later. Resolves with the code that was texted.
 */
async function requestCode(page: Page, db: Db, phone: string): Promise<string> {
  // Noted once, before the first press, so that an older code texted to the same phone is never
  // taken for the new one.
  const after = lastSmsId(db)
  const sender = front(page).locator('.code-sender')
  await until(
    async () => {
      // The wait for the reply is set up before the tap, or a quick answer could be missed. A
      // refusal gives false and a reply that never comes throws; `until` treats both alike and
      // presses again after a second. The 30 s limit is checked between attempts, so a slow last
      // one may run past it.
      const [reply] = await Promise.all([waitForReply(page, 'sendVerificationCode'), sender.tap()])
      return ((await reply.json()) as { code: number }).code === 1
    },
    `a code texted to ${phone}`,
    30000,
    1000,
  )
  return waitForSmsCode(db, phone, { after })
}

async function tickAgreement(page: Page): Promise<void> {
  // Taps without looking at the present state, so it suits a box that starts unticked.
  await front(page).getByRole('checkbox').tap()
}

async function typeDigits(page: Page, digits: string): Promise<void> {
  // The anchored pattern picks the key whose whole text is the digit. The taps are awaited one by
  // one, since their order is the password.
  for (const d of digits) await front(page).locator('.pad .key').filter({ hasText: new RegExp(`^${d}$`) }).filter({ visible: true }).first().tap()
}

async function onMyTab(page: Page): Promise<void> {
  // The hash can change before the screen is drawn, so the counters are awaited too. Both pass for
  // a visitor as well as for a logged-in user; whoever calls this checks the header to tell which.
  await waitForHash(page, MY)
  await front(page).locator('.my .counters').waitFor()
}

/**
 * Both are eight characters of letters and digits, within the 6 to 12 that the forms ask for.
 * `changePasswordWithOld` types the first as the old password, so the account has to have it at
 * that point.
 */
const PASSWORD = 'heqi2024'
const NEW_PASSWORD = 'farm2025'

/** From account security: the login password changed with the old one, which ends the session on the My tab. */
async function changePasswordWithOld(page: Page, shot?: (name: string) => Promise<string>): Promise<void> {
  await tapText(page, '修改密码')
  await waitForHash(page, '/pages/index/setting/modify-password/index')
  await tapText(page, '旧密码验证修改')
  await waitForHash(page, '/pages/index/setting/change-password/index')
  await fill(page, '请输入旧密码', PASSWORD)
  await fill(page, '请输入新密码', NEW_PASSWORD)
  await fill(page, '请再次输入新密码', NEW_PASSWORD)
  await shot?.('change-password')
  await expectToast(page, /成功/, () => tapButton(page, '确认修改'))
  await onMyTab(page)
  // `onMyTab` also passes while logged in; this prompt is what shows that the session has ended.
  await front(page).getByText('请先登录', { exact: true }).waitFor()
}

/**
 * `runRoad` opens a new browser context for each road, so no session or storage carries over from
 * one to the next; the service's database is what they share, hence the separate phones.
 */
export default [
  {
    name: 'accounts: register, log in, My tab, profile, payment password, password change, code login',
    async run({ page, baseUrl, shot, db }) {
      const phone = '13700000001'
      await page.goto(baseUrl + '/')
      await tapTab(page, '我的')
      await onMyTab(page)
      await front(page).getByText('请先登录', { exact: true }).waitFor()
      await shot('my-tab-logged-out')

      // the header leads a visitor to the code login
      await front(page).locator('.my .header').tap()
      await waitForHash(page, LOGIN_CODE)
      await front(page).getByText('快捷登录').waitFor()
      await shot('login-code')
      await tapText(page, '注册账号')
      await waitForHash(page, '/pages/user/login/register/index')
      await fill(page, '请输入手机号', phone)
      const code = await requestCode(page, db, phone)
      await front(page).getByText(/\d+s后重新获取/).waitFor()
      await fill(page, '请输入验证码', code)
      await fill(page, '请输入密码(6~12位字母+数字)', PASSWORD)
      // Pressed with every field filled and the box still unticked, so the agreement is the one
      // thing left to refuse.
      await expectToast(page, '请勾选用户协议', () => tapButton(page, '注册'))
      await tickAgreement(page)
      await shot('register-filled')
      await tapButton(page, '注册')
      // Registering leads back to the login without a session, which is why the road logs in next.
      await until(async () => (await hash(page)).includes(LOGIN_CODE), 'the code login again after registering')

      // password login
      await tapText(page, '密码登录')
      await waitForHash(page, '/pages/user/login/login-password/index')
      await fill(page, '请输入手机号', phone)
      await fill(page, '请输入密码(6-12位字母+数字)', PASSWORD)
      await tickAgreement(page)
      await shot('login-password')
      await tapButton(page, '登录')
      // The home tab may also show as an empty route: `#/` loses its `#/` and leaves an empty
      // string.
      await until(async () => (await hash(page)).includes(HOME) || (await hash(page)).replace(/^#\/?/, '') === '', 'the home tab after the login')

      // the My tab shows the user and the counters
      await tapTab(page, '我的')
      await onMyTab(page)
      // A locator is looked up anew at each use, so this one still serves after the profile, the
      // logout and the later login.
      const header = front(page).locator('.my .header')
      await until(async () => !(await header.innerText()).includes('请先登录'), 'the logged-in header')
      for (const label of ['关注', '粉丝', '收藏']) await front(page).locator('.counter').filter({ hasText: label }).waitFor()
      await until(async () => (await front(page).locator('.counter b').allInnerTexts()).join(',') === '0,0,0', 'counters 0,0,0')
      await shot('my-tab-logged-in')

      // profile: a new avatar from the album and a new nickname
      await header.tap()
      await waitForHash(page, '/pages/user/user/info/index')
      await front(page).getByAltText('头像').tap()
      await front(page).getByText('从手机相册选择').waitFor()
      await shot('avatar-sheet')
      // the album is the hidden file input that the media platform opens
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), tapText(page, '从手机相册选择')])
      await chooser.element().setInputFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: png(48, 48, [46, 160, 90]) })
      // cropped square, it is saved at once
      await waitForHash(page, '/pages/user/user/avatar-cropping/index')
      const crop = front(page).getByRole('button', { name: '确定' })
      await until(() => crop.isEnabled(), 'the picture in the cropping frame')
      await expectToast(page, '保存成功', () => crop.tap())
      await waitForHash(page, '/pages/user/user/info/index')
      // The path tells an uploaded picture from whatever was shown before; a missing `src` counts
      // as not yet there.
      await until(async () => ((await front(page).getByAltText('头像').getAttribute('src')) ?? '').includes('/upload/'), 'the uploaded avatar')
      // the profile's own save says the same words: the first message goes first
      await page.locator('.van-toast').filter({ hasText: '保存成功' }).waitFor({ state: 'hidden' })
      await fill(page, '请输入昵称', '种粮大户老王')
      await shot('profile-edited')
      await expectToast(page, /成功/, () => tapButton(page, '保存'))
      await onMyTab(page)
      await until(async () => (await header.innerText()).includes('种粮大户老王'), 'the new nickname on the My tab')
      await until(async () => ((await front(page).locator('.my .avatar').getAttribute('src')) ?? '').includes('/upload/'), 'the new avatar on the My tab')
      await shot('my-tab-after-profile')

      // settings → account security → a first payment password
      await front(page).locator('.menu').getByText('设置', { exact: true }).tap()
      await waitForHash(page, '/pages/index/setting/setting/index')
      await until(async () => /\d/.test(await front(page).locator('.van-cell').filter({ hasText: '清除缓存' }).innerText()), 'the cache size')
      await shot('settings')
      await tapText(page, '账号与安全')
      await waitForHash(page, '/pages/index/setting/accountAndSecurity/index')
      await front(page).getByText('设置支付密码').waitFor()
      await shot('account-security')
      await tapText(page, '设置支付密码')
      await waitForHash(page, '/pages/index/setting/change-pay-password/index')
      await front(page).getByText('请设置6位数字支付密码').waitFor()
      await typeDigits(page, '135790')
      // Both entries go through the same pad: without waiting for the new prompt, digits of the
      // second could land in the first.
      await front(page).getByText('请再次输入支付密码').waitFor()
      await shot('pay-password-confirm')
      await expectToast(page, '支付密码设置成功', () => typeDigits(page, '135790'))
      await waitForHash(page, '/pages/index/setting/accountAndSecurity/index')

      // the row keeps its words and now leads to the change: a wrong old password, said at once, then a weak new one
      const payFailures = () => {
        const { id } = db.prepare('SELECT id FROM users WHERE mobile = ?').get(phone) as { id: number }
        return (db.prepare('SELECT COUNT(*) AS n FROM attempt_failures WHERE key = ?').get(`pay:${id}`) as { n: number }).n
      }
      await tapText(page, '设置支付密码')
      await waitForHash(page, '/pages/index/setting/modify-pay-password/index')
      await tapText(page, '旧支付密码验证修改')
      await waitForHash(page, '/pages/index/setting/change-pay-password/index')
      await front(page).getByText('请输入原支付密码').waitFor()
      await expectToast(page, '支付密码错误', () => typeDigits(page, '000000'))
      await front(page).getByText('请输入原支付密码').waitFor()
      // Exactly one: none would mean that the slip went uncounted, two that a single entry was
      // checked twice.
      if (payFailures() !== 1) throw new Error(`one wrong old payment password counted ${payFailures()} times`)
      await typeDigits(page, '135790')
      await front(page).getByText('请输入新的支付密码').waitFor()
      await typeDigits(page, '111111')
      await front(page).getByText('支付密码不能是相同或连续的数字').waitFor()
      await shot('pay-password-weak')
      await typeDigits(page, '246810')
      await front(page).getByText('请再次输入支付密码').waitFor()
      await expectToast(page, '支付密码修改成功', () => typeDigits(page, '246810'))
      await waitForHash(page, '/pages/index/setting/modify-pay-password/index')
      // The right old password has to take the count from 1 back to 0.
      if (payFailures() !== 0) throw new Error('the right old payment password left its slips counted')
      await front(page).getByRole('button', { name: '返回' }).tap()
      await waitForHash(page, '/pages/index/setting/accountAndSecurity/index')

      // change the login password with the old one: the session ends on the My tab
      await changePasswordWithOld(page, shot)
      // The header alone could look logged out while the record that restores a session on the
      // next load was still there.
      const stored = await page.evaluate(() => localStorage.getItem('USER_INFO'))
      if (stored) throw new Error('USER_INFO is still stored after the password change')
      await shot('my-tab-logged-out-again')

      // log in by code
      await front(page).locator('.my .header').tap()
      await waitForHash(page, LOGIN_CODE)
      await fill(page, '请输入手机号', phone)
      const loginCode = await requestCode(page, db, phone)
      await fill(page, '请输入验证码', loginCode)
      await tapButton(page, '登录')
      await until(async () => (await hash(page)).includes(HOME), 'the home tab after the code login')
      await tapTab(page, '我的')
      await onMyTab(page)
      await until(async () => (await header.innerText()).includes('种粮大户老王'), 'the user on the My tab after the code login')
      await shot('my-tab-after-code-login')
    },
  },
  {
    name: 'accounts: WeChat sandbox login of a new identity, phone binding, a password change, then the same identity again',
    async run({ page, baseUrl, shot, db }) {
      const phone = '13700000002'
      // Sought on `page`, because the sheet lies outside the page that `front()` finds.
      const sheetRow = (text: string) => page.locator('.van-action-sheet__item').filter({ hasText: text })
      await page.goto(baseUrl + '/#' + LOGIN_CODE)
      await front(page).getByText('快捷登录').waitFor()
      await front(page).getByLabel('微信登录').tap()
      // the sandbox sheet lies on the page's body
      await page.getByText('微信（沙箱）').waitFor()
      await shot('wechat-sandbox-sheet')
      await sheetRow('新建微信身份').tap()
      await waitForHash(page, '/pages/user/login/bind-phone/index')
      const address = await hash(page)
      for (const key of ['unionId=', 'openId=', 'sex=', 'nickName=', 'avatarUrl=', 'authType=wx_unionid']) {
        if (!address.includes(key)) throw new Error(`binding opened without ${key}: ${address}`)
      }
      await fill(page, '请输入手机号', phone)
      const code = await requestCode(page, db, phone)
      await fill(page, '请输入验证码', code)
      await fill(page, '请输入密码(6~12位字母+数字)', PASSWORD)
      await shot('bind-phone-filled')
      await tapButton(page, '确定')
      await until(async () => (await hash(page)).includes(HOME), 'the home tab after binding')
      await tapTab(page, '我的')
      await onMyTab(page)
      const header = front(page).locator('.my .header')
      await until(async () => (await header.innerText()).includes('微信用户'), 'the WeChat nickname on the My tab')
      // The digits single out this identity among sandbox users; the returning login is compared
      // with this very name.
      const nickname = (await header.innerText()).match(/微信用户\d+/)?.[0]
      if (!nickname) throw new Error(`no sandbox nickname on the My tab: ${await header.innerText()}`)
      await shot('my-tab-wechat-user')

      // the change with the old password clears everything the app kept
      await front(page).locator('.menu').getByText('设置', { exact: true }).tap()
      await waitForHash(page, '/pages/index/setting/setting/index')
      await tapText(page, '账号与安全')
      await waitForHash(page, '/pages/index/setting/accountAndSecurity/index')
      await changePasswordWithOld(page)

      // the sandbox still knows the identity and its bound phone: picking it logs straight in
      await header.tap()
      await waitForHash(page, LOGIN_CODE)
      await front(page).getByText('快捷登录').waitFor()
      await front(page).getByLabel('微信登录').tap()
      // The sheet masks the middle of the number: 13700000002 shows as 137****0002.
      const bound = sheetRow('已绑定 137****0002')
      await bound.waitFor()
      if (!(await bound.innerText()).includes(nickname)) throw new Error(`the bound identity is not ${nickname}: ${await bound.innerText()}`)
      await shot('wechat-sandbox-sheet-returning')
      await bound.tap()
      await until(async () => (await hash(page)).includes(HOME), 'the home tab after the WeChat login of the bound identity')
      await tapTab(page, '我的')
      await onMyTab(page)
      await until(async () => (await header.innerText()).includes(nickname), 'the same WeChat user on the My tab')
      await shot('my-tab-wechat-user-again')
    },
  },
  {
    name: 'accounts: password recovery, then the password login with the new password',
    async run({ page, baseUrl, shot, db }) {
      const phone = '13700000003'
      // Made through the service, so the browser holds no session. It uses up a text message for
      // this phone, so the first press for a recovery code may be refused and repeated.
      await createAccount(baseUrl, db, phone, PASSWORD)
      await page.goto(baseUrl + '/#/pages/user/login/login-password/index')
      await tapText(page, '忘记密码')
      await waitForHash(page, '/pages/user/login/forget/index')
      await fill(page, '请输入手机号', phone)
      const code = await requestCode(page, db, phone)
      await fill(page, '请输入验证码', code)
      await fill(page, '请输入新密码(6~12位字母+数字)', NEW_PASSWORD)
      await shot('forget-filled')
      await expectToast(page, /成功/, () => tapButton(page, '确定'))
      await waitForHash(page, '/pages/user/login/login-password/index')
      await fill(page, '请输入手机号', phone)
      await fill(page, '请输入密码(6-12位字母+数字)', NEW_PASSWORD)
      await tickAgreement(page)
      await tapButton(page, '登录')
      await until(async () => (await hash(page)).includes(HOME), 'the home tab after logging in with the new password')
      await shot('home-after-recovery')
    },
  },
  {
    name: 'accounts: the agreement and about screens',
    async run({ page, baseUrl, shot }) {
      await page.goto(baseUrl + '/#/pages/user/login/user-agreement/index?id=15')
      await until(() => page.evaluate(() => document.title.includes('注册协议')), 'the title 注册协议')
      await front(page).locator('.agreement-body').waitFor()
      await shot('user-agreement')
      // Only the hash differs from the address before, so the browser changes route without
      // reloading the app.
      await page.goto(baseUrl + '/#/pages/index/setting/about/index?id=6')
      // Title and version are matched as one run of text, so a new version number has to be
      // entered here too.
      await front(page).getByText('关于我们1.0.0').waitFor()
      await shot('about')
    },
  },
] satisfies Road[]
