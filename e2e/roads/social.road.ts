// People and messages: follows and fans, favourites, platform messages, feedback, account
// cancellation, invitations and the help centre, each as a person goes through it.
import type { Database as Db } from 'better-sqlite3'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import type { Locator, Page } from 'playwright-core'
import type { UserRecord } from '../../contract/accounts.ts'
import {
  callService,
  createAccount,
  expectToast,
  front,
  lastSmsId,
  runOps,
  settled,
  storeSession,
  until,
  waitForHash,
  waitForReply,
  waitForSmsCode,
  type Road,
} from '../harness.ts'

const MY = '/pages/tab/my/my/index'

function tabBar(page: Page): Locator {
  return page.getByRole('navigation', { name: '底部导航' }).filter({ visible: true })
}

async function tapTab(page: Page, label: string): Promise<void> {
  await front(page).waitFor()
  await tabBar(page).getByRole('button', { name: label, exact: true }).tap()
}

async function tapButton(page: Page, name: string): Promise<void> {
  await front(page).getByRole('button', { name, exact: true }).tap()
}

/** Answers the confirmation dialog in front with its confirm button, after checking its words. */
async function confirmDialog(page: Page, text: string): Promise<void> {
  const dialog = page.locator('.van-dialog').filter({ visible: true })
  await dialog.getByText(text).waitFor()
  await dialog.locator('.van-dialog__confirm').tap()
  await dialog.waitFor({ state: 'hidden' })
}

/** Starts the app afresh as a user (or nobody), on a page, as a reload of a shared address would. */
async function openAs(page: Page, baseUrl: string, user: UserRecord | null, address: string): Promise<void> {
  await page.goto(baseUrl + '/version.json')
  if (user) await storeSession(page, baseUrl, user)
  else await page.evaluate(() => localStorage.clear())
  await page.goto(`${baseUrl}/#${address}`)
  await waitForHash(page, address.split('?')[0])
  await settled(page)
}

/** Starts the app afresh on the home tab with the session it holds, as a reload does. */
async function reloadHome(page: Page, baseUrl: string): Promise<void> {
  await page.goto(baseUrl + '/version.json')
  await page.goto(baseUrl + '/')
  await front(page).waitFor()
}

async function openMyTab(page: Page): Promise<void> {
  await tapTab(page, '我的')
  await waitForHash(page, MY)
  await front(page).locator('.my .counters').waitFor()
}

/** A seeded publisher with a phone, and two of their published listings of one type. */
function sellerWithListings(db: Db): { userId: number; mobile: string; nickname: string; listings: number[] } {
  const row = db
    .prepare(
      `SELECT u.id, u.mobile, u.user_nickname, l.type FROM users u JOIN listings l ON l.user_id = u.id AND l.state = 1
        WHERE u.mobile IS NOT NULL GROUP BY u.id, l.type HAVING count(*) >= 2 ORDER BY u.id LIMIT 1`,
    )
    .get() as { id: number; mobile: string; user_nickname: string; type: number }
  const listings = (db.prepare('SELECT id FROM listings WHERE user_id = ? AND type = ? AND state = 1 ORDER BY id DESC LIMIT 2').all(row.id, row.type) as { id: number }[]).map((r) => r.id)
  return { userId: row.id, mobile: row.mobile, nickname: row.user_nickname, listings }
}

/** A session of a seeded user, who has no password: a code login with the texted code. */
async function codeLogin(baseUrl: string, db: Db, mobile: string): Promise<string> {
  const after = lastSmsId(db)
  await until(async () => (await callService(baseUrl, 'sendVerificationCode', { mobile, type: 3 })).code === 1, `a login code for ${mobile}`, 20000, 1000)
  const code = await waitForSmsCode(db, mobile, { after })
  const login = await callService<{ userinfo: UserRecord }>(baseUrl, 'phoneVerificationCodeLogin', { mobile, code })
  if (login.code !== 1) throw new Error(`code login of ${mobile}: ${login.msg}`)
  return login.data.userinfo.token!
}

/** A swipe from right to left across an element, as a finger does it (the swipe cells follow touches). */
async function swipeLeft(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!
  const y = box.y + box.height / 2
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  const start = box.x + box.width - 20
  await touch('touchStart', start)
  for (let step = 1; step <= 10; step++) await touch('touchMove', start - step * 20)
  await touch('touchEnd', start - 200)
  await cdp.detach()
}

/** A small PNG of one colour for the screenshot picker. */
function screenshotPng(rgb: readonly [number, number, number] = [42, 125, 58]): Buffer {
  const png = new PNG({ width: 24, height: 24 })
  for (let i = 0; i < png.data.length; i += 4) png.data.set([...rgb, 255], i)
  return PNG.sync.write(png)
}

/** The text of the QR code in a data: address of a PNG. */
function decodeQr(dataUrl: string): string | undefined {
  const png = PNG.sync.read(Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64'))
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data
}

export default [
  {
    name: 'people: follow a seller from a listing, their listings on the Follow tab, follow back, unfollow',
    async run({ page, baseUrl, db, shot }) {
      const seller = sellerWithListings(db)
      const buyer = await createAccount(baseUrl, db, '13730000001')
      await openAs(page, baseUrl, buyer, `/pages/home/deviceDetails/index?id=${seller.listings[0]}`)
      const follow = front(page).locator('.pill--main')
      await follow.filter({ hasText: /^\s*关注\s*$/ }).waitFor()
      await expectToast(page, '关注成功', () => follow.tap())
      await follow.filter({ hasText: '已关注' }).waitFor()

      await reloadHome(page, baseUrl)
      await tapTab(page, '关注')
      await waitForHash(page, '/pages/tab/follow/follow/index')
      const entries = front(page).locator('.feed-entry')
      await until(async () => (await entries.count()) >= 2, "the seller's listings on the Follow tab")
      for (const name of await front(page).locator('.feed-entry__name').allInnerTexts()) if (name !== seller.nickname) throw new Error(`an entry of ${name}`)
      await shot('follow-tab')

      await openMyTab(page)
      await until(async () => (await front(page).locator('.counter').filter({ hasText: '关注' }).locator('b').innerText()) === '1', 'the follow counter at 1')
      await front(page).locator('.counter').filter({ hasText: '关注' }).tap()
      await waitForHash(page, '/pages/user/attentionAndFans/index')
      await front(page).locator('.person').filter({ hasText: seller.nickname }).getByRole('button', { name: '已关注' }).waitFor()
      await shot('follows-list')

      // The seller follows back: among the buyer's fans they show as mutual.
      const sellerToken = await codeLogin(baseUrl, db, seller.mobile)
      const back = await callService(baseUrl, 'insertReport', { type: 4, project_id: buyer.id }, sellerToken)
      if (back.code !== 1) throw new Error(`following back: ${back.msg}`)
      await openAs(page, baseUrl, buyer, '/pages/user/attentionAndFans/index?type=2')
      const fan = front(page).locator('.person').filter({ hasText: seller.nickname })
      await fan.getByRole('button', { name: '互相关注' }).waitFor()
      await shot('fans-mutual')
      await fan.getByRole('button', { name: '互相关注' }).tap()
      await expectToast(page, '已取消关注', () => confirmDialog(page, '确认取消关注'))
      await fan.getByRole('button', { name: '+ 关注' }).waitFor()
      await shot('fans-after-unfollow')
      const focus = await callService<{ total: number }>(baseUrl, 'getUserFocus', { page: 1 }, buyer.token)
      if (focus.data.total !== 0) throw new Error(`still following ${focus.data.total}`)
    },
  },
  {
    name: 'people: favourite two listings, then remove one from the favourites',
    async run({ page, baseUrl, db, shot }) {
      const seller = sellerWithListings(db)
      const buyer = await createAccount(baseUrl, db, '13730000002')
      for (const id of seller.listings) {
        await openAs(page, baseUrl, buyer, `/pages/home/deviceDetails/index?id=${id}`)
        const star = front(page).locator('.actions__toggle')
        await star.filter({ hasText: '收藏' }).waitFor()
        await expectToast(page, '收藏成功', () => star.tap())
        await star.filter({ hasText: '已收藏' }).waitFor()
      }
      await reloadHome(page, baseUrl)
      await openMyTab(page)
      await until(async () => (await front(page).locator('.counter').filter({ hasText: '收藏' }).locator('b').innerText()) === '2', 'the favourites counter at 2')
      await front(page).locator('.counter').filter({ hasText: '收藏' }).tap()
      await waitForHash(page, '/pages/user/myCollection/index')
      const type = (db.prepare('SELECT type FROM listings WHERE id = ?').get(seller.listings[0]) as { type: number }).type
      const tabName = ['收割机', '拖拉机', '铲车挖掘机', '地主租售', '其他'][type - 1]
      if (type !== 1) {
        const reply = waitForReply(page, 'getUserCollect', { sent: (params) => params.type === type })
        await front(page).getByRole('tab', { name: tabName }).tap()
        await reply
      }
      const rows = front(page).locator('.collection__row')
      await until(async () => (await rows.count()) === 2, 'two favourites in their tab')
      await settled(page)
      await shot('favourites')
      await swipeLeft(page, rows.first())
      const remove = front(page).locator('.van-swipe-cell').first().getByRole('button', { name: '取消收藏' })
      await remove.waitFor()
      await shot('favourite-swiped')
      await remove.tap()
      await expectToast(page, '已取消收藏', () => confirmDialog(page, '确认取消收藏'))
      await until(async () => (await rows.count()) === 1, 'one favourite left')
      await shot('favourites-after-removal')
    },
  },
  {
    name: 'people: the favourites read whole on a 375 px phone: every tab and the 取消收藏 button',
    async run({ page, baseUrl, db, shot }) {
      const seller = sellerWithListings(db)
      const type = (db.prepare('SELECT type FROM listings WHERE id = ?').get(seller.listings[0]) as { type: number }).type
      const buyer = await createAccount(baseUrl, db, '13790000012')
      const favourite = await callService(baseUrl, 'insertReport', { type: 5, project_id: seller.listings[0] }, buyer.token)
      if (favourite.code !== 1) throw new Error(`keeping a favourite: ${favourite.msg}`)
      await page.setViewportSize({ width: 375, height: 812 })
      await openAs(page, baseUrl, buyer, '/pages/user/myCollection/index')
      // A label reads whole when its text lies on one line (an ellipsis or a wrap puts the rest on
      // another) and within its frame and the screen.
      const cut = async (text: Locator, frame: Locator) =>
        text.evaluate((element, frameElement) => {
          const range = document.createRange()
          range.selectNodeContents(element)
          const lines = new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top))).size
          const box = range.getBoundingClientRect()
          const outer = (frameElement as Element).getBoundingClientRect()
          const whole = lines === 1 && box.left >= outer.left - 0.5 && box.right <= outer.right + 0.5 && box.right <= innerWidth + 0.5
          return whole ? '' : `${element.textContent} (${lines} lines, ${Math.round(box.left)}–${Math.round(box.right)} in ${Math.round(outer.left)}–${Math.round(outer.right)})`
        }, await frame.elementHandle())
      const tabs = front(page).getByRole('tab')
      const cutTabs: string[] = []
      for (let i = 0; i < (await tabs.count()); i++) cutTabs.push(await cut(tabs.nth(i).locator('.van-tab__text'), tabs.nth(i)))
      if (cutTabs.some(Boolean)) throw new Error(`tabs cut at 375 px: ${cutTabs.filter(Boolean).join(', ')}`)

      const tabName = ['收割机', '拖拉机', '铲车挖掘机', '地主租售', '其他'][type - 1]
      if (type !== 1) await front(page).getByRole('tab', { name: tabName }).tap()
      const row = front(page).locator('.collection__row').first()
      await row.waitFor()
      await swipeLeft(page, row)
      const remove = front(page).locator('.van-swipe-cell').first().getByRole('button', { name: '取消收藏' })
      await remove.waitFor()
      await settled(page)
      await shot('favourites-375')
      const cutButton = await cut(remove.locator('.van-button__text'), remove)
      if (cutButton) throw new Error(`the button is cut at 375 px: ${cutButton}`)
    },
  },
  {
    name: 'people: the operator’s message is listed, shown without running its script, and deleted',
    async run({ page, baseUrl, db, dataDir, shot, takeCspViolations }) {
      const user = await createAccount(baseUrl, db, '13730000003')
      const body = '<p>春耕检修季开始了，<b>请及时保养</b>。</p><script>window.__ran = "script"</script><img src="x" onerror="window.__ran = \'onerror\'">'
      const printed = runOps({ dataDir }, 'message', 'everyone', '春耕检修通知', body, '春耕检修季开始了')
      if (!/^message \d+ sent to everyone/.test(printed)) throw new Error(`ops printed: ${printed}`)
      await openAs(page, baseUrl, user, '/pages/tab/home/home/index')
      await tapTab(page, '消息')
      await waitForHash(page, '/pages/tab/news/news/index')
      const message = front(page).locator('.message').filter({ hasText: '春耕检修通知' })
      await message.waitFor()
      await shot('messages-tab')
      await message.locator('.message__block').tap()
      await waitForHash(page, '/pages/service-message/message/message-detail/index')
      await front(page).getByText('请及时保养').waitFor()
      await shot('message-detail')
      if ((await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)) !== undefined) throw new Error('the message body ran code')
      if ((await front(page).locator('.hq-rich-text script').count()) !== 0) throw new Error('a script element reached the page')
      // The policy would refuse the handler anyway: the sanitiser must have taken it out.
      if ((await front(page).locator('.hq-rich-text [onerror]').count()) !== 0) throw new Error('an event handler reached the page')
      // Newer Chromium reports the body's onerror as refused as soon as the sanitiser parses it, in a
      // document where it never runs; any other refusal is still the app's own.
      const others = takeCspViolations().filter((v) => !/script-src-attr|inline event handler/.test(v))
      if (others.length) throw new Error(`the content security policy refused what the app does:\n${others.join('\n')}`)

      await page.goBack()
      await waitForHash(page, '/pages/tab/news/news/index')
      await message.waitFor()
      await settled(page)
      const box = (await message.locator('.message__block').boundingBox())!
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
      await page.mouse.down()
      await page.locator('.van-dialog').filter({ visible: true }).getByText('确定删除此消息？').waitFor()
      await page.mouse.up()
      await shot('delete-question')
      // A deletion that the service takes reloads the list.
      const reloaded = waitForReply(page, 'getPlatformMessage', { sent: (params) => params.page === 1 })
      await confirmDialog(page, '确定删除此消息？')
      await reloaded
      await message.waitFor({ state: 'detached' })
      await front(page).locator('.message').first().waitFor()
      await shot('messages-after-delete')
    },
  },
  {
    name: 'people: feedback with a screenshot, the operator replies, the history shows the reply',
    async run({ page, baseUrl, db, dataDir, shot }) {
      const user = await createAccount(baseUrl, db, '13730000004')
      await openAs(page, baseUrl, user, '/pages/index/setting/setting/index')
      await front(page).getByText('意见反馈', { exact: true }).tap()
      await waitForHash(page, '/pages/index/setting/feedback/index')
      await front(page).getByRole('radio', { name: '页面问题' }).tap()
      await front(page).getByPlaceholder('问题描述的越详细，有助于我们更快的解决问题').fill('搜索“久保田”时列表加载很慢')
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), front(page).locator('.photo-grid__add').tap()])
      const uploaded = page.waitForResponse((response) => response.url().includes('/api/v1/5d5fa8984f0c2'))
      await chooser.setFiles({ name: 'screenshot.png', mimeType: 'image/png', buffer: screenshotPng() })
      await uploaded
      await front(page).locator('.photo-grid__photo').waitFor()
      await front(page).getByPlaceholder('手机号/邮箱/QQ号').fill('13730000004')
      await shot('feedback-filled')
      await expectToast(page, '提交成功，感谢您的反馈', () => tapButton(page, '提交'))
      await waitForHash(page, '/pages/index/setting/setting/index')

      const list = runOps({ dataDir }, 'feedback')
      const id = /#(\d+) .*user \d+ \(13730000004\)/.exec(list)?.[1]
      if (!id) throw new Error(`the feedback is not listed:\n${list}`)
      if (!list.includes('pictures: ')) throw new Error(`the screenshot is not listed:\n${list}`)
      runOps({ dataDir }, 'feedback-reply', id, '已经优化了搜索速度，感谢您的反馈！')

      await front(page).getByText('意见反馈', { exact: true }).tap()
      await waitForHash(page, '/pages/index/setting/feedback/index')
      await front(page).getByRole('button', { name: '反馈记录' }).tap()
      await waitForHash(page, '/pages/index/setting/my-feedback/index')
      await front(page).locator('.history__reply').filter({ hasText: '已经优化了搜索速度' }).waitFor()
      await front(page).locator('.history__picture').waitFor()
      await shot('feedback-history')
    },
  },
  {
    name: 'people: the feedback history shows its screenshots in the full-screen viewer, at the one tapped',
    async run({ page, baseUrl, db, shot }) {
      const user = await createAccount(baseUrl, db, '13790000011')
      await openAs(page, baseUrl, user, '/pages/index/setting/feedback/index')
      await front(page).getByPlaceholder('问题描述的越详细，有助于我们更快的解决问题').fill('详情页的图片加载不出来')
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), front(page).locator('.photo-grid__add').tap()])
      await chooser.setFiles(
        ([[200, 40, 40], [40, 160, 60], [40, 60, 200]] as const).map((rgb, i) => ({ name: `screenshot-${i + 1}.png`, mimeType: 'image/png', buffer: screenshotPng(rgb) })),
      )
      await until(async () => (await front(page).locator('.photo-grid__photo').count()) === 3, 'three screenshots uploaded')
      await front(page).getByPlaceholder('手机号/邮箱/QQ号').fill('13790000011')
      await expectToast(page, '提交成功，感谢您的反馈', () => tapButton(page, '提交'))

      // Coming back to the app later, straight to the history.
      await openAs(page, baseUrl, user, '/pages/index/setting/my-feedback/index')
      const pictures = front(page).locator('.history__picture img')
      await until(async () => (await pictures.count()) === 3, 'three pictures in the history')
      const sources = await pictures.evaluateAll((images) => images.map((img) => (img as HTMLImageElement).src))
      await front(page).locator('.history__picture').nth(1).tap()

      const viewer = page.locator('.van-image-preview').filter({ visible: true })
      await viewer.waitFor()
      await settled(page)
      await shot('history-viewer')
      const frame = (await viewer.boundingBox())!
      const viewport = page.viewportSize()!
      if (frame.x !== 0 || frame.y !== 0 || frame.width !== viewport.width || frame.height !== viewport.height) {
        throw new Error(`the viewer covers ${JSON.stringify(frame)}, not the screen`)
      }
      // The picture in the middle of the screen is the one tapped, drawn across the screen's width.
      const shown = async () =>
        page.evaluate(() => {
          const img = document.elementFromPoint(innerWidth / 2, innerHeight / 2)
          return img instanceof HTMLImageElement ? { src: img.src, width: img.getBoundingClientRect().width, drawn: img.complete && img.naturalWidth > 0 } : null
        })
      await viewer.locator('.van-image-preview__index').filter({ hasText: /^2 \/ 3$/ }).waitFor()
      await until(async () => (await shown())?.drawn, 'the second picture drawn')
      const second = await shown()
      if (second?.src !== sources[1] || second.width !== viewport.width) throw new Error(`the viewer shows ${JSON.stringify(second)}, not ${sources[1]}`)

      await swipeLeft(page, viewer)
      await viewer.locator('.van-image-preview__index').filter({ hasText: /^3 \/ 3$/ }).waitFor()
      await settled(page)
      await until(async () => (await shown())?.src === sources[2] && (await shown())?.drawn, 'the third picture drawn')
      await shot('history-viewer-third')
    },
  },
  {
    name: 'people: apply for cancellation, pending, the operator approves, the session ends, the phone registers again',
    async run({ page, baseUrl, db, dataDir, shot }) {
      const phone = '13730000005'
      const user = await createAccount(baseUrl, db, phone)
      await openAs(page, baseUrl, user, '/pages/index/setting/accountAndSecurity/index')
      await tapButton(page, '注销账号')
      await waitForHash(page, '/pages/index/setting/cancelAccount/index')
      await shot('cancellation-notice')
      await tapButton(page, '填写注销申请')
      await waitForHash(page, '/pages/index/setting/affirm-cancel-account/index')
      await front(page).getByRole('radio', { name: '已有其他账号' }).tap()
      await front(page).getByPlaceholder('请输入~').fill('换了新的手机号')
      await tapButton(page, '下一步')
      await front(page).getByText('3、注销后手机号码可重新注册').waitFor()
      await shot('cancellation-risks')
      await tapButton(page, '我已清楚风险，确定继续')
      await confirmDialog(page, '请再次确认，你已了解注销风险')
      await waitForHash(page, '/pages/index/setting/result/index')
      await front(page).getByText('注销申请提交成功！').waitFor()
      await shot('cancellation-submitted')

      await page.goBack()
      await waitForHash(page, '/pages/index/setting/accountAndSecurity/index')
      await tapButton(page, '注销账号')
      await waitForHash(page, '/pages/index/setting/result/index')
      await front(page).getByText('处理中').waitFor()
      await front(page).getByText('已有其他账号：换了新的手机号').waitFor()
      await shot('cancellation-pending')

      const list = runOps({ dataDir }, 'cancellations')
      const id = new RegExp(`#(\\d+) .*\\(${phone}\\)`).exec(list)?.[1]
      if (!id) throw new Error(`the application is not listed:\n${list}`)
      const approved = runOps({ dataDir }, 'cancellation-approve', id)
      if (!approved.includes('the phone may register again')) throw new Error(`ops printed: ${approved}`)

      // The phone still holds the token the service has revoked.
      await reloadHome(page, baseUrl)
      await expectToast(page, '登录失效，请重新登录', () => openMyTab(page))
      await waitForHash(page, '/pages/user/login/login-code/index')
      await shot('session-ended')
      const again = await createAccount(baseUrl, db, phone)
      if (again.id === user.id) throw new Error('the cancelled account came back')
    },
  },
  {
    name: 'people: the invitation’s QR picture leads a new user to register, my invitations lists them',
    async run({ page, baseUrl, db, shot }) {
      const inviter = await createAccount(baseUrl, db, '13730000006')
      await openAs(page, baseUrl, inviter, '/pages/user/InviteFriends/index')
      const qr = front(page).locator('img.invite__qr')
      await qr.waitFor()
      const link = decodeQr((await qr.getAttribute('src')) ?? '')
      const expected = `${baseUrl}/#/pages/user/login/register/index?invite_code=${inviter.invite_code}`
      if (link !== expected) throw new Error(`the QR picture reads ${link}, not ${expected}`)
      await front(page).getByText(`您的邀请码：${inviter.invite_code}`).waitFor()
      await shot('invitation')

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
      const after = lastSmsId(db)
      await until(
        async () => {
          const [reply] = await Promise.all([waitForReply(page, 'sendVerificationCode'), front(page).locator('.code-sender').tap()])
          return ((await reply.json()) as { code: number }).code === 1
        },
        `a code texted to ${phone}`,
        30000,
        1000,
      )
      await front(page).getByPlaceholder('请输入验证码').fill(await waitForSmsCode(db, phone, { after }))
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
      await until(async () => (await page.evaluate(() => localStorage.getItem('USER_INFO') ?? '')).includes(phone), 'the new account logged in')

      await openAs(page, baseUrl, inviter, '/pages/user/InviteFriends/index')
      await front(page).getByRole('button', { name: '我的邀请' }).tap()
      await waitForHash(page, '/pages/user/myInvitation/index')
      await front(page).locator('.invited__row').filter({ hasText: `禾骐用户${phone.slice(-4)}` }).waitFor()
      await front(page).locator('.invited__row').getByText('累计返佣').waitFor()
      await shot('my-invitations')
    },
  },
  {
    name: 'people: the help centre opens an article, the contact screen shows the platform’s contact',
    async run({ page, baseUrl, shot }) {
      await reloadHome(page, baseUrl)
      await openMyTab(page)
      await front(page).locator('.menu').getByText('帮助中心', { exact: true }).tap()
      await waitForHash(page, '/pages/index/help/help/index')
      await front(page).getByText('交易问题', { exact: true }).waitFor()
      await shot('help-centre')
      await front(page).getByText('如何安全地购买二手农机？', { exact: true }).tap()
      await waitForHash(page, '/pages/index/help/help-detail/index')
      await front(page).locator('.article__title').filter({ hasText: '如何安全地购买二手农机？' }).waitFor()
      await front(page).locator('.hq-rich-text').getByText('当面看车').waitFor()
      await shot('help-article')

      await page.goBack()
      await waitForHash(page, '/pages/index/help/help/index')
      await settled(page)
      await page.goBack()
      await waitForHash(page, MY)
      await front(page).locator('.menu').getByText('联系平台', { exact: true }).tap()
      await waitForHash(page, '/pages/user/contactPlatform/index')
      await front(page).getByText('400-024-8899').waitFor()
      await front(page).getByText('heqi-kefu').waitFor()
      await shot('contact')
    },
  },
] satisfies Road[]
