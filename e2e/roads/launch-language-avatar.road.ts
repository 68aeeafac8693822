// The launch advertisement the operator sets (its own page, a linked page, "跳过", once a day, never
// on a link), the profile's new avatar cropped from a picture, and the app in English. Phones 13760xxxxxx.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import type { Page } from 'playwright-core'
import { serviceApi, uploadPaths } from '../../contract/endpoints.ts'
import { BannerPlace } from '../../contract/values.ts'
import { createAccount, expectToast, front, runOps, settled, storeSession, until, waitForHash, type Road, type RoadContext } from '../harness.ts'

const HOME = '/pages/tab/home/home/index'
const MY = '/pages/tab/my/my/index'
const PROFILE = '/pages/user/user/info/index'
const CROPPING = '/pages/user/user/avatar-cropping/index'
const SETTINGS = '/pages/index/setting/setting/index'
const LANGUAGE = '/pages/index/setting/language/index'
const LAUNCH = '/pages/index/launch/launch-page/index'
const AD = '/pages/index/advert/ad/index'

/** A portrait advertisement picture and its rich-text body, written where the operator would keep them. */
async function advertFiles(): Promise<{ dir: string; picture: string; body: string }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'heqi-road-advert-'))
  const picture = path.join(dir, 'spring.png')
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1334">
    <rect width="750" height="1334" fill="#2a7d3a"/><rect y="880" width="750" height="454" fill="#d9b44a"/>
    <text x="375" y="520" font-size="96" fill="#fff" text-anchor="middle" font-family="WenQuanYi Zen Hei, sans-serif">春耕农机节</text>
    <text x="375" y="640" font-size="48" fill="#fff" text-anchor="middle" font-family="WenQuanYi Zen Hei, sans-serif">新机旧机 补贴直降</text></svg>`
  await sharp(Buffer.from(svg)).png().toFile(picture)
  const body = path.join(dir, 'spring.html')
  fs.writeFileSync(body, '<h3>春耕农机节</h3><p>三月一日至三十一日，平台认证商家的<b>拖拉机</b>、<b>播种机</b>享受补贴直降。</p><p onclick="alert(1)">详情请咨询各直营店。</p>')
  return { dir, picture, body }
}

/** Counts the app's asks for the launch place from now on. */
function launchAsks(page: Page): () => number {
  let count = 0
  page.on('request', (request) => {
    if (new URL(request.url()).pathname !== `/api${serviceApi.banneIndex}`) return
    if ((request.postDataJSON() as { type?: number } | null)?.type === BannerPlace.launch) count += 1
  })
  return () => count
}

/** The home tab up with its recommended cards: by then the app has asked for the launch place, if it was going to. */
async function homeUp(page: Page): Promise<void> {
  await waitForHash(page, HOME)
  await front(page).locator('.home .global-list .card').first().waitFor()
  await settled(page)
}

const skipButton = (page: Page) => front(page).getByRole('button', { name: /^跳过 \d$/ })

/**
 * The launch page in front; its countdown is then held (a moment ahead of the page's clock, which
 * runs on meanwhile), so that what follows sees it still. Answers the seconds it shows.
 */
async function launchShown(page: Page): Promise<number> {
  await skipButton(page).waitFor()
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 250)
  return Number((await skipButton(page).innerText()).replace(/\D/g, ''))
}

/** Leaves the launch advertisement as last shown yesterday, as the next day's start finds it. */
async function shownYesterday(page: Page): Promise<void> {
  // "sv-SE" writes a day as YYYY-MM-DD, in the phone's own time zone as the app names days.
  await page.evaluate(() => localStorage.setItem('LAUNCH_AD_DAY', JSON.stringify(new Date(Date.now() - 86_400_000).toLocaleDateString('sv-SE'))))
}

/** Runs `road` with a launch advertisement set, and takes it down again whatever happens. */
async function withAdvert(ctx: RoadContext, target: (files: { body: string }) => string, road: () => Promise<void>): Promise<void> {
  const files = await advertFiles()
  try {
    const set = runOps(ctx, 'launch-ad-set', files.picture, target(files), '春耕农机节')
    if (!set.includes('launch advertisement set')) throw new Error(`the operator's command said: ${set}`)
    await road()
  } finally {
    runOps(ctx, 'launch-ad-clear')
    fs.rmSync(files.dir, { recursive: true, force: true })
  }
}

/** A landscape photo: a green field under a blue sky with a yellow sun left of the middle. */
function photo(): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="800">
    <rect width="1200" height="800" fill="#8ec5ff"/><rect y="480" width="1200" height="320" fill="#6fae3f"/>
    <circle cx="420" cy="300" r="150" fill="#f5c400"/></svg>`
  return sharp(Buffer.from(svg)).jpeg({ quality: 90 }).toBuffer()
}

/** Two fingers spreading apart over the middle of `box`, as a pinch that zooms in. */
async function pinchOut(page: Page, box: { x: number; y: number; width: number; height: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const cx = box.x + box.width / 2
  const cy = box.y + box.height / 2
  const fingers = (spread: number) => [
    { x: cx - spread, y: cy, id: 1 },
    { x: cx + spread, y: cy, id: 2 },
  ]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(30) })
  for (let spread = 40; spread <= 120; spread += 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(spread) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** One finger moving the picture by `dx` under the frame. */
async function drag(page: Page, from: { x: number; y: number }, dx: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...from, id: 1 }] })
  for (let step = 1; step <= 8; step += 1) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + (dx * step) / 8, y: from.y, id: 1 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Where the picture lies under the frame, as the page draws it. */
const pictureBox = (page: Page) => front(page).locator('.cropper-canvas').boundingBox()

/** Taps a tab of the bar under the tab pages, by its label. */
async function tapTab(page: Page, label: string): Promise<void> {
  await front(page).waitFor()
  await page.locator('nav.hq-tabbar').filter({ visible: true }).getByRole('button', { name: label, exact: true }).tap()
}

/** The Chinese of what the page in front shows in its own words, the service's records left aside. */
async function chineseLeft(page: Page, selector: string): Promise<string[]> {
  const texts = await front(page).locator(selector).allInnerTexts()
  return texts.map((text) => text.trim()).filter((text) => /[\u3400-\u9fff]/.test(text))
}

export default [
  {
    name: 'launch advertisement: over the home tab at start with "跳过 3", a tap opens its page, once a day, never on a link',
    async run(ctx) {
      const { page, baseUrl, shot } = ctx
      if (!runOps(ctx, 'launch-ad').includes('no launch advertisement')) throw new Error('a launch advertisement was left standing')
      await withAdvert(
        ctx,
        (files) => files.body,
        async () => {
          await page.clock.install()
          await page.goto(baseUrl + '/')
          const seconds = await launchShown(page)
          await waitForHash(page, LAUNCH)
          await shot('launch-advertisement')
          if (seconds < 2) throw new Error(`the advertisement counts down from ${seconds}`)
          await page.clock.runFor(1000)
          await front(page).getByText(`跳过 ${seconds - 1}`, { exact: true }).waitFor()
          await page.clock.resume()

          await front(page).getByRole('button', { name: '查看广告' }).tap()
          await waitForHash(page, AD)
          await front(page).getByRole('heading', { name: '春耕农机节', level: 3 }).waitFor()
          await front(page).getByText('享受补贴直降').waitFor()
          if (await front(page).locator('.hq-rich-text [onclick]').count()) throw new Error('an event handler reached the page')
          // Chromium reports the body's handler as refused as soon as the sanitiser parses it, in a
          // document where it never runs; any other refusal is still the app's own.
          const others = ctx.takeCspViolations().filter((v) => !/script-src-attr|inline event handler/.test(v))
          if (others.length) throw new Error(`the content security policy refused what the app does:\n${others.join('\n')}`)
          await shot('advertisement-page')
          await front(page).getByRole('button', { name: '返回' }).tap()
          await homeUp(page)

          // the same day: no advertisement, not even asked for
          const asks = launchAsks(page)
          await page.reload()
          await homeUp(page)
          if (asks() !== 0) throw new Error('the launch place was asked for again the same day')

          // a link to a page of its own: no advertisement, neither there nor back on the home tab
          await page.evaluate(() => localStorage.removeItem('LAUNCH_AD_DAY'))
          await page.goto(`${baseUrl}/#/pages/home/classificationFilterList/index?id=2&name=${encodeURIComponent('拖拉机')}`)
          await waitForHash(page, '/pages/home/classificationFilterList/index')
          await front(page).locator('.global-list .card').first().waitFor()
          await settled(page)
          await front(page).getByRole('button', { name: '返回' }).tap()
          await homeUp(page)
          if (asks() !== 0) throw new Error('a start from a link asked for the launch advertisement')
          await shot('home-after-link')
        },
      )
    },
  },
  {
    name: 'launch advertisement: a linked page opens in its place, "跳过" and the end of the three seconds leave it',
    async run(ctx) {
      const { page, baseUrl, shot } = ctx
      await withAdvert(
        ctx,
        () => '/pages/index/search/search/index',
        async () => {
          await page.clock.install()
          await page.goto(baseUrl + '/')
          await launchShown(page)
          await page.clock.resume()
          await front(page).getByRole('button', { name: '查看广告' }).tap()
          await waitForHash(page, '/pages/index/search/search/index')
          await front(page).getByRole('searchbox').waitFor()
          await shot('linked-page')
          await page.goBack()
          await homeUp(page)

          // the next day: "跳过" leaves at once
          await shownYesterday(page)
          await page.reload()
          await launchShown(page)
          await page.clock.resume()
          await skipButton(page).tap()
          await homeUp(page)
          await shot('home-after-skip')

          // and the day after, it leaves by itself after three seconds
          await shownYesterday(page)
          await page.reload()
          const left = await launchShown(page)
          await page.clock.runFor((left - 1) * 1000)
          await front(page).getByText('跳过 1', { exact: true }).waitFor()
          await page.clock.runFor(1000)
          await page.clock.resume()
          await homeUp(page)
          await until(async () => (await page.locator('.launch').count()) === 0, 'the launch page gone')
        },
      )
    },
  },
  {
    name: 'avatar: a picture from the album, moved and zoomed under the square frame, becomes the avatar on the profile and the My tab',
    async run(ctx) {
      const { page, baseUrl, shot, db } = ctx
      const user = await createAccount(baseUrl, db, '13760000001')
      await storeSession(page, baseUrl, user)
      await page.goto(`${baseUrl}/#${MY}`)
      await waitForHash(page, MY)
      await front(page).locator('.avatar').tap()
      await waitForHash(page, PROFILE)
      await front(page).getByRole('img', { name: '头像' }).tap()
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('从手机相册选择', { exact: true }).filter({ visible: true }).tap()])
      await chooser.setFiles({ name: 'field.jpg', mimeType: 'image/jpeg', buffer: await photo() })
      await waitForHash(page, CROPPING)
      const confirm = front(page).getByRole('button', { name: '确定' })
      await until(() => confirm.isEnabled(), 'the picture in the frame')
      await settled(page)
      await shot('cropping-frame')

      const frame = await front(page).locator('.cropper-crop-box').boundingBox()
      const before = await pictureBox(page)
      if (!frame || !before) throw new Error('no frame over the picture')
      await pinchOut(page, frame)
      const zoomed = await until(async () => {
        const box = await pictureBox(page)
        return box && box.width > before.width * 1.2 ? box : undefined
      }, 'the picture zoomed in by the pinch')
      await drag(page, { x: frame.x + frame.width / 2, y: frame.y + frame.height / 2 }, 60)
      await until(async () => ((await pictureBox(page))?.x ?? zoomed.x) > zoomed.x + 30, 'the picture moved by the finger')
      await shot('cropping-zoomed-and-moved')

      // A tap that lands while the picture still settles under the frame is taken again, as a person would.
      const sent = () => page.waitForRequest((request) => new URL(request.url()).pathname === `/api${uploadPaths.image}`, { timeout: 3000 }).then(() => true, () => false)
      await expectToast(page, '保存成功', () => until(async () => (await Promise.all([sent(), confirm.tap()]))[0], 'the crop sent'))
      const record = await page.evaluate(() => JSON.parse(localStorage.getItem('USER_INFO') ?? '{}') as { head_img: string })
      if (!/^\/upload\/\d{8}\/[\w-]+\.jpg$/.test(record.head_img)) throw new Error(`the avatar is ${record.head_img}`)
      const avatar = await sharp(Buffer.from(await (await fetch(baseUrl + record.head_img)).arrayBuffer())).metadata()
      if (avatar.width !== avatar.height || avatar.width !== 480) throw new Error(`the avatar is ${avatar.width}×${avatar.height}`)

      await waitForHash(page, PROFILE)
      await until(async () => (await front(page).getByRole('img', { name: '头像' }).getAttribute('src')) === record.head_img, 'the new avatar on the profile')
      await shot('profile-with-new-avatar')
      await front(page).getByRole('button', { name: '返回' }).tap()
      await waitForHash(page, MY)
      await until(async () => (await front(page).locator('.avatar').getAttribute('src')) === record.head_img, 'the new avatar on the My tab')
      await shot('my-tab-with-new-avatar')
    },
  },
  {
    name: 'language: settings lead to "语言", English is kept and every screen follows, Chinese comes back the same way',
    async run(ctx) {
      const { page, baseUrl, shot, db } = ctx
      const user = await createAccount(baseUrl, db, '13760000002')
      await storeSession(page, baseUrl, user)
      await page.goto(`${baseUrl}/#${SETTINGS}`)
      await waitForHash(page, SETTINGS)
      await front(page).getByText('语言', { exact: true }).tap()
      await waitForHash(page, LANGUAGE)
      await front(page).getByRole('radio', { name: '中文 (简体)', checked: true }).waitFor()
      await shot('language-chinese')

      // the choice starts the app anew on this page, in English
      await Promise.all([page.waitForEvent('load'), front(page).getByRole('radio', { name: 'English' }).tap()])
      await waitForHash(page, LANGUAGE)
      await front(page).getByRole('radio', { name: 'English', checked: true }).waitFor()
      await front(page).locator('.hq-frame-bar__title', { hasText: 'Language' }).waitFor()
      if ((await page.evaluate(() => [localStorage.getItem('LANGUAGE_TYPE'), document.documentElement.lang])).join() !== '"en",en') throw new Error('English is not kept')
      await shot('language-english')
      // the start opened the language page over the home tab
      await front(page).getByRole('button', { name: 'Back' }).tap()
      await homeUp(page)
      await page.goto(`${baseUrl}/#${SETTINGS}`)
      await waitForHash(page, SETTINGS)
      await front(page).getByText('Account & security').waitFor()
      await front(page).getByText('English', { exact: true }).waitFor()
      await shot('settings-english')

      // a dialog, with Vant's buttons in English too
      await front(page).getByRole('button', { name: 'Log out' }).tap()
      const dialog = page.locator('.van-dialog').filter({ visible: true })
      await dialog.getByText('Log out of this account?').waitFor()
      await dialog.getByRole('button', { name: 'Cancel' }).tap()
      await dialog.waitFor({ state: 'hidden' })

      // the tabs
      await page.goto(`${baseUrl}/#${HOME}`)
      await homeUp(page)
      await front(page).getByText('Recommended for you').waitFor()
      const left = await chineseLeft(page, '.bar__city, .direct__title, .direct__all, .card__looks')
      if (left.length) throw new Error(`the home tab still says ${JSON.stringify(left)}`)
      await shot('home-english')
      await tapTab(page, 'Me')
      await waitForHash(page, MY)
      await front(page).getByText('My listings').waitFor()
      await shot('my-tab-english')

      // a page that loads its own table, with the filter panel's price chips counted out in yuan
      await page.goto(`${baseUrl}/#/pages/home/classificationFilterList/index?id=2&name=${encodeURIComponent('拖拉机')}`)
      await front(page).locator('.global-list .card').first().waitFor()
      await front(page).getByText('Filter', { exact: true }).tap()
      await page.getByText(/^\d{1,3}(,\d{3})*-\d{1,3}(,\d{3})*\syuan$/).first().waitFor()
      await shot('filtered-list-english')
      await page.getByRole('button', { name: 'Confirm' }).filter({ visible: true }).tap()
      await page.getByText(/\syuan and up$/).first().waitFor({ state: 'hidden' })

      // the profile, the listing form and the login screen
      await page.goto(`${baseUrl}/#${PROFILE}`)
      await front(page).getByText('Nickname').waitFor()
      await shot('profile-english')
      await page.goto(`${baseUrl}/#/pages/release/classifiedPublishing/index?type=2`)
      await front(page).getByText('Post now').waitFor()
      await shot('listing-form-english')
      await page.goto(`${baseUrl}/#/pages/user/login/login-password/index`)
      await front(page).getByRole('button', { name: 'Log in', exact: true }).waitFor()
      await shot('login-english')

      // and back to Chinese
      await page.goto(`${baseUrl}/#${LANGUAGE}`)
      await Promise.all([page.waitForEvent('load'), front(page).getByRole('radio', { name: '中文 (简体)' }).tap()])
      await front(page).getByRole('radio', { name: '中文 (简体)', checked: true }).waitFor()
      await front(page).locator('.hq-frame-bar__title', { hasText: '语言' }).waitFor()
    },
  },
] satisfies Road[]
