// Publishing and the one checkout as a person takes them: a tractor with photos paid in the WeChat
// sandbox cashier (cancelled once), a demand published through a membership paid with Alipay and then
// deleted, and the seeded payer paying by balance, with the payment password (a wrong one first) and
// by fingerprint on Chromium's virtual authenticator once the settings enrolled the device; a harvester with a video alone, left unpaid,
// found in my listings with its first frame and paid from there; and the upload refusals of the form
// on a 375 px phone. Phones 137100xxxxx and 137190xxxxx.
import type { Page } from 'playwright-core'
import { callService, createAccount, expectToast, front, settled, storeSession, until, waitForHash, waitForReply, type Road, type RoadContext } from '../harness.ts'

/**
 * These paths are the hash part of the address: waitForHash waits for them, and a road that goes
 * straight to a screen appends one to "/#".
 */
const HOME = '/pages/tab/home/home/index'
const FORM = '/pages/release/classifiedPublishing/index'
const CHECKOUT = '/pages/member/vip/pay-vip/index'
const RESULT = '/pages/release/publishResults/index'
const ACCOUNT_SECURITY = '/pages/index/setting/accountAndSecurity/index'
const FINGERPRINT = '/pages/index/setting/biological/index'
const MY_LISTINGS = '/pages/user/myRelease/index'
/**
 * Every road below starts with this position, and seeRegion('沈阳市') relies on the city that goes
 * with it.
 */
const SHENYANG = { latitude: 41.8057, longitude: 123.4315 }
/**
 * This account must already exist with its balance and payment password set. The login password
 * and the payment password are separate: logInAsPayer uses the first, the payment keyboard and the
 * fingerprint settings take the second.
 */
const PAYER = { phone: '13710000000', password: 'heqi2024', payPassword: '246810' }

/**
 * Playwright refuses to tap a locator that matches several elements, so a hidden bar still in the
 * DOM must not count.
 */
const tabBar = (page: Page) => page.getByRole('navigation', { name: '底部导航' }).filter({ visible: true })

/** A photo drawn by the browser itself, as a camera would hand it over. */
async function photo(page: Page, colour: string, label: string): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  // The callback runs inside the browser and cannot see variables of this function, so colour and
  // label travel as its argument. Its result must be serialisable, which is why the picture comes
  // back as a base64 string and becomes a Buffer on this side.
  const data = await page.evaluate(
    ([fill, text]) => {
      const canvas = document.createElement('canvas')
      canvas.width = 320
      canvas.height = 240
      const g = canvas.getContext('2d')!
      g.fillStyle = fill
      g.fillRect(0, 0, 320, 240)
      g.fillStyle = '#fff'
      g.font = '28px sans-serif'
      g.fillText(text, 24, 130)
      // The data URL reads "data:image/png;base64,…". Base64 has no comma, so the part after the
      // first one is the whole payload.
      return canvas.toDataURL('image/png').split(',')[1]
    },
    [colour, label],
  )
  return { name: `${label}.png`, mimeType: 'image/png', buffer: Buffer.from(data, 'base64') }
}

/** A short video recorded by the browser itself from a drawn canvas, as a phone's camera would hand it over. */
async function clip(page: Page, colour: string, label: string): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  // The same exchange as in photo, but asynchronous: evaluate waits for the callback's promise, so
  // the recording is finished before the base64 text is returned.
  const data = await page.evaluate(
    async ([fill, text]) => {
      const canvas = document.createElement('canvas')
      canvas.width = 320
      canvas.height = 240
      const g = canvas.getContext('2d')!
      const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm' })
      const chunks: Blob[] = []
      // start() gets no time slice, so the recorded data is handed over when the recorder stops;
      // the handler has to be in place before that.
      recorder.ondataavailable = (event) => chunks.push(event.data)
      // The promise is made before stop() is called, so the event cannot be missed. A
      // MediaRecorder delivers its last data before it fires "stop", so once this resolves chunks
      // is complete.
      const stopped = new Promise((done) => (recorder.onstop = done))
      recorder.start()
      // A canvas stream gets a new frame only when the canvas is painted, so the same picture is
      // drawn again in each of 15 animation frames. At 60 frames a second that makes about a
      // quarter of a second of video.
      for (let frame = 0; frame < 15; frame++) {
        g.fillStyle = fill
        g.fillRect(0, 0, 320, 240)
        g.fillStyle = '#fff'
        g.font = '36px sans-serif'
        g.fillText(text, 24, 134)
        await new Promise((next) => requestAnimationFrame(next))
      }
      recorder.stop()
      await stopped
      const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer())
      let binary = ''
      // Building the string byte by byte avoids passing the whole recording as arguments of one
      // call, which can exceed the engine's limit. Each character stays within 0–255, the range
      // btoa accepts.
      for (const byte of bytes) binary += String.fromCharCode(byte)
      return btoa(binary)
    },
    [colour, label],
  )
  return { name: `${label}.webm`, mimeType: 'video/webm', buffer: Buffer.from(data, 'base64') }
}

/**
 * Needs a screen that shows the tab bar, and returns with the form on display. The label must be
 * the full name of a category button, since the match is exact.
 */
async function openPublishEntry(page: Page, label: string): Promise<void> {
  await tabBar(page).getByRole('button', { name: '发布', exact: true }).tap()
  await waitForHash(page, '/pages/tab/release/release/index')
  await front(page).getByText('选择发布分类').waitFor()
  await front(page).getByRole('button', { name: label, exact: true }).tap()
  await waitForHash(page, FORM)
  await front(page).locator('.publish').waitFor()
}

/** Opens a picker row of the form, takes the first entry and confirms with the title bar's "确定". */
async function pickFirst(page: Page, row: string, picker: string): Promise<string> {
  await front(page).locator('.van-cell').filter({ hasText: row }).tap()
  await waitForHash(page, picker)
  const first = front(page).getByRole('radio').first()
  await first.waitFor()
  // The name is read while the picker is still open, because the confirmation leaves that screen.
  // It is the proof looked for in the form afterwards, and the return value.
  const name = (await first.locator('.choice__name').innerText()).trim()
  await first.tap()
  await front(page).getByRole('button', { name: '确定', exact: true }).tap()
  await waitForHash(page, FORM)
  // Both filters apply to the same cell, so the chosen name has to stand in the row that was
  // opened; the name elsewhere on the form does not count.
  await front(page).locator('.van-cell').filter({ hasText: row }).filter({ hasText: name }).waitFor()
  return name
}

/**
 * Keys are label texts and are matched as substrings; a key that fits two fields makes fill throw.
 * fill replaces what is there, so an empty value clears the field, as the first road does with
 * 联系人.
 */
async function fillForm(page: Page, fields: Record<string, string>): Promise<void> {
  for (const [label, value] of Object.entries(fields)) {
    await front(page).locator('.van-field').filter({ hasText: label }).locator('input, textarea').fill(value)
  }
}

/** The located city arrives as the form's one region (from the service's defaults). */
async function seeRegion(page: Page, city: string): Promise<void> {
  await front(page).locator('.publish__chip').filter({ hasText: city }).waitFor()
}

/**
 * Sends the form and picks how the listing is paid for. The form must be complete: the reply is
 * awaited, so a form stopped by its own checks ends in a timeout here.
 */
async function publishAndChoose(page: Page, entry: RegExp): Promise<void> {
  // The wait begins before the tap, so even an immediate reply is caught; it is awaited only after
  // the tap that causes it.
  const sent = waitForReply(page, 'sendRelease')
  await front(page).getByRole('button', { name: '立即发布' }).tap()
  // The outcome is in the body's code, where 1 means accepted. Checking it here names the refusal,
  // which would otherwise appear only as a timeout on the payment choice.
  if (((await (await sent).json()) as { code: number }).code !== 1) throw new Error('sendRelease refused the form')
  await page.getByText('请选择发布支付方式').waitFor()
  await settled(page)
  await page.locator('.publish__pay').getByRole('button', { name: entry }).tap()
}

async function onCheckout(page: Page): Promise<void> {
  await waitForHash(page, CHECKOUT)
  // The route can be reached before the order's amount is there, so the wait is for a digit; a
  // bare currency sign does not pass.
  await until(async () => /\d/.test(await front(page).locator('.checkout__money').innerText()), 'the amount of the new order')
}

async function chooseWay(page: Page, name: RegExp): Promise<void> {
  await front(page).getByRole('radio', { name }).tap()
}

/** "立即支付" with a payment app chosen, and "确认支付" in the sandbox cashier that opens. */
async function payInCashier(page: Page): Promise<void> {
  await front(page).getByRole('button', { name: '立即支付' }).tap()
  await page.locator('.sandbox-cashier').waitFor()
  await settled(page)
  await page.locator('.sandbox-cashier').getByRole('button', { name: '确认支付' }).tap()
}

/**
 * Taps the keys one by one in the order given. No confirming tap follows: callers expect the
 * outcome once the last digit is in. Each character goes into a pattern unescaped, so the string
 * may hold digits only.
 */
async function typeDigits(page: Page, digits: string): Promise<void> {
  for (const d of digits) await page.locator('.pad .key').filter({ hasText: new RegExp(`^${d}$`) }).filter({ visible: true }).first().tap()
}

async function publishedResult(page: Page): Promise<void> {
  await waitForHash(page, RESULT)
  await front(page).getByText('发布成功', { exact: true }).waitFor()
}

/**
 * Logs in through the service and puts the session into the page, without the login screen. base
 * is a parameter because the fingerprint road works under another host name than the other roads.
 */
async function logInAsPayer(page: Page, base: string): Promise<void> {
  const login = await callService<{ userinfo: Parameters<typeof storeSession>[2] }>(base, 'phonePasswordLogin', { mobile: PAYER.phone, password: PAYER.password })
  if (login.code !== 1) throw new Error(`the demo payer cannot log in: ${login.msg}`)
  await storeSession(page, base, login.data.userinfo)
}

/** A harvester listing of the payer, up to its checkout paid by balance. */
async function harvesterToCheckout(page: Page, name: string): Promise<void> {
  // Starts from a screen with the tab bar, such as home, and stops at the checkout with an unpaid
  // order. Paying is left to the caller.
  await openPublishEntry(page, '收割机')
  await seeRegion(page, '沈阳市')
  await fillForm(page, { 设备名称: name })
  await pickFirst(page, '设备品牌', '/pages/release/brandList/index')
  await pickFirst(page, '设备型号', '/pages/release/modelList/index')
  await publishAndChoose(page, /^单条发布/)
  await onCheckout(page)
}

/**
 * Chooses no way of paying, so it counts on balance being selected when the checkout opens. The
 * isSetPay reply is awaited before the keyboard's prompt, and its wait is set up before the tap.
 */
async function payByBalanceOpensKeyboard(page: Page): Promise<void> {
  const asked = waitForReply(page, 'isSetPay')
  await front(page).getByRole('button', { name: '立即支付' }).tap()
  await asked
  await page.getByText('请输入支付密码', { exact: true }).waitFor()
  await settled(page)
}

/**
 * A list that cannot be read gives an empty text, so until simply asks again. For a check that
 * something is absent, an empty text would pass too: wait for a card first, as the unpaid
 * harvester's road does.
 */
async function cardTitles(page: Page): Promise<string> {
  return (await front(page).locator('.global-list').innerText().catch(() => '')) ?? ''
}

export default [
  {
    name: 'publishing: a new user publishes a tractor with photos, pays it in the WeChat sandbox and finds it in the city and in my listings',
    geolocation: SHENYANG,
    async run({ page, baseUrl, db, shot }: RoadContext) {
      await storeSession(page, baseUrl, await createAccount(baseUrl, db, '13710000101'))
      await page.goto(baseUrl + '/')
      await front(page).locator('.home').waitFor()
      await openPublishEntry(page, '拖拉机')
      await seeRegion(page, '沈阳市')
      await shot('form-opened')

      // checks run in the form's order, one toast each
      await fillForm(page, { 联系人: '' })
      // Contact, name and brand are all unfilled at this point, yet only the contact's toast is
      // expected.
      await expectToast(page, '联系人不能为空', () => front(page).getByRole('button', { name: '立即发布' }).tap())
      // With contact and name filled in, the brand is the next thing the form finds missing.
      await fillForm(page, { 联系人: '赵师傅', 设备名称: '东方红LX904拖拉机 九成新' })
      await expectToast(page, '请选择设备品牌', () => front(page).getByRole('button', { name: '立即发布' }).tap())
      await pickFirst(page, '设备品牌', '/pages/release/brandList/index')
      await pickFirst(page, '设备型号', '/pages/release/modelList/index')
      // The third decimal is cut, not rounded: 36800.456 has to become 36800.45, where rounding
      // would give 36800.46.
      await front(page).locator('.publish__money input').fill('36800.456')
      await until(async () => (await front(page).locator('.publish__money input').inputValue()) === '36800.45', 'the price cut to two decimals')

      // The wait for the file chooser has to run alongside the tap, since the event fires during
      // it and would be missed by a wait started afterwards.
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), front(page).getByRole('button', { name: '上传图片', exact: true }).tap()])
      await chooser.setFiles([await photo(page, '#2e7d32', '东方红'), await photo(page, '#1565c0', '驾驶室')])
      // Publishing goes on only once both photos stand in the grid, so the listing is not sent
      // ahead of its uploads.
      await until(async () => (await front(page).locator('.photo-grid__photo').count()) === 2, 'two uploaded photos')
      await shot('form-filled')

      // The pattern is anchored at both ends, so the price is checked as well: 5.00 for each city,
      // and the form holds one region.
      await publishAndChoose(page, /^单条发布 5\.00元\/个\(城市\)$/)
      await onCheckout(page)
      await until(async () => (await front(page).getByRole('radio').count()) === 3, 'balance, WeChat and Alipay')
      await chooseWay(page, /微信/)
      await shot('checkout')

      // "取消" in the cashier: nothing paid, the same order can be paid again
      const sn = await front(page).evaluate(() => location.hash)
      // payInCashier is not used here because it would confirm the payment; this first visit to
      // the cashier ends in a cancel.
      await front(page).getByRole('button', { name: '立即支付' }).tap()
      await page.locator('.sandbox-cashier').getByText('沙箱收银台', { exact: false }).waitFor()
      await settled(page)
      await shot('cashier')
      await expectToast(page, '取消支付', () => page.locator('.sandbox-cashier').getByRole('button', { name: '取消' }).tap())
      if ((await front(page).evaluate(() => location.hash)) !== sn) throw new Error('cancelling left the checkout')

      await payInCashier(page)
      await publishedResult(page)
      await shot('published')

      await front(page).getByRole('button', { name: '返回首页' }).tap()
      await waitForHash(page, HOME)
      // The home tab was kept as it was; opened afresh it asks for the recommendations again.
      await page.reload()
      await until(async () => (await cardTitles(page)).includes('东方红LX904拖拉机'), 'the new listing among the recommendations of 沈阳')
      await shot('home-with-listing')

      // When only the hash changes the browser keeps the document and the app switches screens
      // itself, so the road waits for the route before it touches the new screen.
      await page.goto(baseUrl + '/#' + MY_LISTINGS)
      await waitForHash(page, MY_LISTINGS)
      await front(page).getByRole('tab', { name: '拖拉机' }).tap()
      await until(async () => (await cardTitles(page)).includes('东方红LX904拖拉机'), 'the listing in my listings')
      await shot('my-listings')
    },
  },
  {
    name: 'publishing: a demand is published through a membership paid with Alipay, then deleted from my listings',
    geolocation: SHENYANG,
    async run({ page, baseUrl, db, shot }: RoadContext) {
      await storeSession(page, baseUrl, await createAccount(baseUrl, db, '13710000102'))
      await page.goto(baseUrl + '/')
      await front(page).locator('.home').waitFor()
      await openPublishEntry(page, '地主租售')
      await seeRegion(page, '沈阳市')
      // count() does not wait. It is meaningful here because seeRegion has already seen the form
      // drawn.
      if (await front(page).getByText('设备品牌').count()) throw new Error('a demand shows the brand row')
      await expectToast(page, '请选择需求类型', () => front(page).getByRole('button', { name: '立即发布' }).tap())
      // A demand's type is picked on the same route as a machine's model. The name is kept only
      // for the failure message further down.
      const need = await pickFirst(page, '需求类型', '/pages/release/modelList/index')
      await front(page).getByPlaceholder('请对您的需求进行简单的描述吧～').fill('求购一台二手玉米收割机，沈阳周边，车况好即可')
      await shot('demand-form')

      // This entry leads to the membership screen and not to the checkout; the demand itself has
      // already been accepted by sendRelease.
      await publishAndChoose(page, /^开通会员免费发布$/)
      await waitForHash(page, '/pages/member/vip/vip/index')
      await front(page).getByText('您当前未开通会员').waitFor()
      await front(page).getByRole('radio', { name: /季度会员/ }).tap()
      await shot('membership')
      await front(page).getByRole('button', { name: '立即购买' }).tap()
      await onCheckout(page)
      // onCheckout has already waited for the amount, so one reading is enough. It ties the order
      // to the quarter plan tapped before.
      if (!(await front(page).locator('.checkout__money').innerText()).includes('80.00')) throw new Error('the quarter plan is not what is paid')
      await chooseWay(page, /支付宝/)
      await payInCashier(page)
      // A paid membership ends on a success screen of its own, so publishedResult would not fit
      // here.
      await waitForHash(page, '/pages/member/vip/pay-vip-success/index')
      await front(page).getByText('支付成功', { exact: true }).waitFor()
      await front(page).getByText('支付宝', { exact: true }).waitFor()
      await shot('membership-paid')

      await front(page).getByRole('button', { name: '查看发布记录' }).tap()
      await waitForHash(page, MY_LISTINGS)
      await front(page).getByRole('tab', { name: '地主租售' }).tap()
      await until(async () => (await cardTitles(page)).includes('求购一台二手玉米收割机'), `the demand (${need}) in my listings`)
      await shot('demand-listed')

      await front(page).locator('.card__delete').first().tap()
      await page.getByText('确认删除').waitFor()
      await settled(page)
      await expectToast(page, '删除成功', () => page.locator('.van-dialog').getByRole('button', { name: '确定' }).tap())
      // The empty notice can appear only because the account is new and this demand was its one
      // entry under the tab.
      await front(page).getByText('暂无数据').waitFor()
      await shot('demand-deleted')

      // the membership shows on the membership screen, and the next listing is free
      await page.goto(baseUrl + '/#/pages/member/vip/vip/index')
      await front(page).getByText('立即续费').waitFor()
    },
  },
  {
    name: 'publishing: the seeded payer pays by balance, a wrong payment password first',
    geolocation: SHENYANG,
    async run({ page, baseUrl, shot }: RoadContext) {
      await logInAsPayer(page, baseUrl)
      await page.goto(baseUrl + '/')
      await front(page).locator('.home').waitFor()
      await harvesterToCheckout(page, '久保田PRO988收割机')
      // The amount must still be untouched when this road starts: after a payment of 5.00 it would
      // read 495.00 and the wait would fail.
      await until(async () => (await front(page).getByRole('radio', { name: /余额支付/ }).innerText()).includes('500.00'), 'the seeded balance')

      await payByBalanceOpensKeyboard(page)
      await shot('keyboard')
      // The toast counts the tries left, so this must be the first wrong password counted for the
      // payer.
      await expectToast(page, '支付密码错误，还可尝试4次', () => typeDigits(page, '111111'))
      // The old keyboard has to be gone before the next attempt, or its prompt would satisfy the
      // wait in payByBalanceOpensKeyboard.
      await until(async () => !(await page.getByText('请输入支付密码', { exact: true }).isVisible()), 'the keyboard to close')
      if (!(await front(page).evaluate(() => location.hash)).includes(CHECKOUT)) throw new Error('a wrong password left the checkout')
      await shot('wrong-password')

      // The second attempt pays the same order from the same checkout; nothing is published again.
      await payByBalanceOpensKeyboard(page)
      await typeDigits(page, PAYER.payPassword)
      await publishedResult(page)
      await shot('paid-by-balance')
    },
  },
  {
    name: 'publishing: the seeded payer switches fingerprint payment on in the settings and pays by fingerprint on a virtual authenticator; switched off, it is offered no more',
    geolocation: SHENYANG,
    async run({ page, baseUrl, shot }: RoadContext) {
      // WebAuthn knows sites by name, not by address: the same service as localhost.
      const base = baseUrl.replace('127.0.0.1', 'localhost')
      // The virtual authenticator is driven over this DevTools session, and WebAuthn must be
      // enabled on it before one can be added.
      const cdp = await page.context().newCDPSession(page)
      await cdp.send('WebAuthn.enable')
      // "internal" makes it act as the device's own authenticator. With the user already verified
      // and presence simulated, requests are answered without anyone touching a sensor; otherwise
      // enrolment and payment would wait for a gesture.
      await cdp.send('WebAuthn.addVirtualAuthenticator', {
        options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true, automaticPresenceSimulation: true },
      })
      // A WebAuthn credential belongs to the host name it was made under, so login, enrolment and
      // payment in this road all use base and not baseUrl.
      await logInAsPayer(page, base)
      await page.goto(base + '/#' + ACCOUNT_SECURITY)
      await waitForHash(page, ACCOUNT_SECURITY)

      // the settings enrol this device, after the payment password
      await front(page).getByText('指纹支付', { exact: true }).tap()
      await waitForHash(page, FINGERPRINT)
      // A locator is looked up anew at each use, so this one still works after the later page
      // loads, when the switch is tapped off.
      const toggle = front(page).getByRole('switch', { name: '指纹支付' })
      await front(page).getByText('暂无设备').waitFor()
      await toggle.tap()
      await page.getByText('验证支付密码后，按提示录入本机指纹').waitFor()
      await settled(page)
      await shot('fingerprint-password')
      await expectToast(page, '指纹支付已开通', () => typeDigits(page, PAYER.payPassword))
      await front(page).getByText('本机', { exact: true }).waitFor()
      await until(async () => (await toggle.getAttribute('aria-checked')) === 'true', 'the switch on')
      await settled(page)
      await shot('fingerprint-enrolled')

      // the payment signs the service's fresh challenge, nothing else asked
      await page.goto(base + '/')
      await front(page).locator('.home').waitFor()
      await harvesterToCheckout(page, '雷沃谷神收割机 一手车')
      await payByBalanceOpensKeyboard(page)
      const paid = waitForReply(page, 'balancepayOrder')
      await page.getByRole('button', { name: '使用指纹支付' }).tap()
      const reply = (await (await paid).json()) as { code: number; msg: string }
      // The reply is checked before the result screen so that a refusal is reported in the
      // service's own words.
      if (reply.code !== 1) throw new Error(`the fingerprint payment was refused: ${reply.msg}`)
      await publishedResult(page)
      await shot('paid-by-fingerprint')

      // switched off, the device is listed no more and the keyboard offers the password alone
      await page.goto(base + '/#' + FINGERPRINT)
      await waitForHash(page, FINGERPRINT)
      // Waiting for the device's last-use line makes sure the screen knows the enrolment before
      // the tap. The same switch starts an enrolment when it is off.
      await front(page).getByText(/^最近使用/).waitFor()
      await toggle.tap()
      await page.locator('.van-dialog').getByText('确定关闭本机的指纹支付？').waitFor()
      await expectToast(page, '指纹支付已关闭', () => page.locator('.van-dialog').getByRole('button', { name: '确定' }).tap())
      await front(page).getByText('暂无设备').waitFor()
      await page.goto(base + '/')
      await front(page).locator('.home').waitFor()
      await harvesterToCheckout(page, '约翰迪尔C230收割机')
      await payByBalanceOpensKeyboard(page)
      // isVisible answers at once, without waiting. The helper above has already seen the
      // keyboard's prompt, so the button is looked for on an open keyboard.
      if (await page.getByRole('button', { name: '使用指纹支付' }).isVisible()) throw new Error('the fingerprint is offered on a device no longer enrolled')
      await shot('keyboard-without-fingerprint')
    },
  },
  {
    name: 'publishing: a harvester with a video alone, left unpaid, is found in my listings with its first frame and paid from there',
    geolocation: SHENYANG,
    async run({ page, baseUrl, db, shot }: RoadContext) {
      await storeSession(page, baseUrl, await createAccount(baseUrl, db, '13719000001'))
      await page.goto(baseUrl + '/')
      await front(page).locator('.home').waitFor()
      await openPublishEntry(page, '收割机')
      await seeRegion(page, '沈阳市')
      await fillForm(page, { 设备名称: '雷沃谷神GM80 视频看车' })
      await pickFirst(page, '设备品牌', '/pages/release/brandList/index')
      await pickFirst(page, '设备型号', '/pages/release/modelList/index')
      // This button switches the form to its video option. The upload button's name is the start
      // of this one, which is why it is matched exactly below.
      await front(page).getByRole('button', { name: '上传视频（1）' }).tap()
      const video = await clip(page, '#8d6e63', '雷沃收割机')
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), front(page).getByRole('button', { name: '上传视频', exact: true }).tap()])
      await chooser.setFiles([video])
      await front(page).locator('video.publish__video').waitFor()
      await shot('video-in-form')

      // 单条发布, then back from the payment screen: nothing paid
      await publishAndChoose(page, /^单条发布/)
      // Getting as far as the checkout means the order exists; going back then leaves it unpaid,
      // the state the next steps look at.
      await onCheckout(page)
      await page.goBack()
      await waitForHash(page, FORM)

      // hidden from buyers until paid, found in my listings
      await page.goto(baseUrl + '/')
      await page.reload()
      // At least one card must be drawn before the absence check, because an empty list would pass
      // it without proving anything.
      await front(page).locator('.home .card').first().waitFor()
      if ((await cardTitles(page)).includes('雷沃谷神GM80 视频看车')) throw new Error('an unpaid listing is among the recommendations')
      await page.goto(baseUrl + '/#' + MY_LISTINGS)
      await waitForHash(page, MY_LISTINGS)
      // No category tab is tapped here, unlike for the tractor and the demand: the harvester is
      // expected on the tab the screen opens with.
      const card = front(page).locator('.card').filter({ hasText: '雷沃谷神GM80 视频看车' })
      await card.waitFor()
      await card.getByText('待支付', { exact: true }).waitFor()
      // The address may be the stored still or a sized copy: a name ending in ".jpg" or
      // ".w360.jpg" passes, one ending in ".webp" does not. A missing src becomes an empty text
      // and is asked for again.
      await until(async () => /\/upload\/\d{8}\/[\w-]+(?:\.w\d+)?\.jpg$/.test((await card.locator('.card__pic img').getAttribute('src')) ?? ''), 'the video’s still as the card’s picture')
      // complete is also true for an image that failed to load; only a natural width above 0 shows
      // that there are pixels.
      await until(() => card.locator('.card__pic img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), 'the still drawn')
      await card.getByRole('img', { name: 'video' }).waitFor()
      await card.getByRole('button', { name: '删除 雷沃谷神GM80 视频看车', exact: true }).waitFor()
      await shot('waiting-in-my-listings')

      await card.getByRole('button', { name: '去支付' }).tap()
      await onCheckout(page)
      await until(async () => (await front(page).getByRole('radio').count()) === 3, 'balance, WeChat and Alipay')
      await chooseWay(page, /微信/)
      await payInCashier(page)
      await publishedResult(page)

      // paid: a buyer's list shows it, with its still and the play badge
      await page.goto(baseUrl + '/#' + MY_LISTINGS)
      await waitForHash(page, MY_LISTINGS)
      const paidCard = front(page).locator('.card').filter({ hasText: '雷沃谷神GM80 视频看车' })
      // The view count is awaited first, so the check for 待支付, which does not wait, reads a card
      // that is already drawn.
      await paidCard.getByText('次浏览').waitFor()
      if (await paidCard.getByText('待支付').count()) throw new Error('a paid listing still reads 待支付')
      await page.goto(baseUrl + '/')
      await page.reload()
      const homeCard = front(page).locator('.card').filter({ hasText: '雷沃谷神GM80 视频看车' })
      await homeCard.waitFor()
      await homeCard.getByRole('img', { name: 'video' }).waitFor()
      await until(() => homeCard.locator('.card__pic img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), 'the still in the buyer’s list')
      await homeCard.scrollIntoViewIfNeeded()
      await shot('paid-in-the-buyers-list')
    },
  },
  {
    name: 'publishing: on a 375 px phone the form says why an upload is refused, and its media options stay on one line',
    geolocation: SHENYANG,
    async run({ page, baseUrl, db, shot }: RoadContext) {
      // The size is set before the app first loads, so the form is laid out for 375 px from the
      // start.
      await page.setViewportSize({ width: 375, height: 812 })
      await storeSession(page, baseUrl, await createAccount(baseUrl, db, '13719000002'))
      await page.goto(baseUrl + '/')
      await front(page).locator('.home').waitFor()
      await openPublishEntry(page, '拖拉机')
      const options = front(page).locator('.publish__option')
      // The two options share a line when their tops differ by at most 1 px, which leaves room for
      // fractional positions. A missing box means the option is not visible and fails too.
      const [photos, videos] = [await options.nth(0).boundingBox(), await options.nth(1).boundingBox()]
      if (!photos || !videos || Math.abs(photos.y - videos.y) > 1) throw new Error(`the media options are on two lines: ${JSON.stringify([photos, videos])}`)
      await front(page).locator('.publish__style').scrollIntoViewIfNeeded()
      await shot('media-options-375')

      // Returns once the files are handed over, not when they are uploaded; callers wait for the
      // toast or the grid.
      const addPhotos = async (files: { name: string; mimeType: string; buffer: Buffer }[]) => {
        const [chooser] = await Promise.all([page.waitForEvent('filechooser'), front(page).getByRole('button', { name: '上传图片', exact: true }).tap()])
        await chooser.setFiles(files)
      }
      // a text that calls itself a photo: the service's own words
      await expectToast(page, '仅支持 JPG、PNG、GIF、WEBP 格式的图片', () => addPhotos([{ name: '说明.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('不是图片，只是一段文字') }]))
      // a photo over the cap is not even sent
      const large = { name: '大图.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(10 * 1024 * 1024 + 1) }
      // Listening starts only now, so the request for the text file above is not counted. The
      // large file is 10,485,761 bytes, one more than 10 MB.
      const sent: string[] = []
      page.on('request', (request) => request.url().includes('/api/v1/5d5fa8984f0c2') && sent.push(request.url()))
      await expectToast(page, '图片不能超过10MB', () => addPhotos([large]))
      if (sent.length) throw new Error('the photo over the cap was sent')
      // more than the free slots: the first nine are taken, and the form says so
      const many = await Promise.all(Array.from({ length: 10 }, (_, i) => photo(page, i % 2 ? '#2e7d32' : '#1565c0', `第${i + 1}张`)))
      // Neither refused file took a slot, so all nine are free: of the ten photos nine go in and
      // one is left out.
      await expectToast(page, '最多还能上传9张', () => addPhotos(many))
      await until(async () => (await front(page).locator('.photo-grid__photo').count()) === 9, 'nine photos')
      await shot('nine-photos')

      // a picture chosen as the video
      await front(page).getByRole('button', { name: '上传视频（1）' }).tap()
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), front(page).getByRole('button', { name: '上传视频', exact: true }).tap()])
      // many[0] is one of the PNG photos drawn above, so the file is a sound picture and only its
      // kind is wrong for a video.
      await expectToast(page, '视频上传失败，请重试', () => chooser.setFiles([many[0]]))
      if (await front(page).locator('video.publish__video').count()) throw new Error('a picture became the video')
    },
  },
] satisfies Road[]
