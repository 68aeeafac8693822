// Steps the roads of the My tab's people and messages share: the tab bar, dialogs, a fresh start as
// a user, a seeded seller and a code login, a swipe, a screenshot to pick and a QR code to read.
import type { Database as Db } from 'better-sqlite3'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import type { Locator, Page } from 'playwright-core'
import type { UserRecord } from '../../contract/accounts.ts'
import { callService, front, lastSmsId, settled, storeSession, until, waitForHash, waitForSmsCode } from '../harness.ts'

export const MY = '/pages/tab/my/my/index'

export function tabBar(page: Page): Locator {
  return page.getByRole('navigation', { name: '底部导航' }).filter({ visible: true })
}

export async function tapTab(page: Page, label: string): Promise<void> {
  await front(page).waitFor()
  await tabBar(page).getByRole('button', { name: label, exact: true }).tap()
}

export async function tapButton(page: Page, name: string): Promise<void> {
  await front(page).getByRole('button', { name, exact: true }).tap()
}

/** Answers the confirmation dialog in front with its confirm button, after checking its words. */
export async function confirmDialog(page: Page, text: string): Promise<void> {
  const dialog = page.locator('.van-dialog').filter({ visible: true })
  await dialog.getByText(text).waitFor()
  await dialog.locator('.van-dialog__confirm').tap()
  await dialog.waitFor({ state: 'hidden' })
}

/** Starts the app afresh as a user (or nobody), on a page, as a reload of a shared address would. */
export async function openAs(page: Page, baseUrl: string, user: UserRecord | null, address: string): Promise<void> {
  await page.goto(baseUrl + '/version.json')
  if (user) await storeSession(page, baseUrl, user)
  else await page.evaluate(() => localStorage.clear())
  await page.goto(`${baseUrl}/#${address}`)
  await waitForHash(page, address.split('?')[0])
  await settled(page)
}

/** Starts the app afresh on the home tab with the session it holds, as a reload does. */
export async function reloadHome(page: Page, baseUrl: string): Promise<void> {
  await page.goto(baseUrl + '/version.json')
  await page.goto(baseUrl + '/')
  await front(page).waitFor()
}

export async function openMyTab(page: Page): Promise<void> {
  await tapTab(page, '我的')
  await waitForHash(page, MY)
  await front(page).locator('.my .counters').waitFor()
}

/** A seeded publisher with a phone, and two of their published listings of one type. */
export function sellerWithListings(db: Db): { userId: number; mobile: string; nickname: string; listings: number[] } {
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
export async function codeLogin(baseUrl: string, db: Db, mobile: string): Promise<string> {
  const after = lastSmsId(db)
  await until(async () => (await callService(baseUrl, 'sendVerificationCode', { mobile, type: 3 })).code === 1, `a login code for ${mobile}`, 20000, 1000)
  const code = await waitForSmsCode(db, mobile, { after })
  const login = await callService<{ userinfo: UserRecord }>(baseUrl, 'phoneVerificationCodeLogin', { mobile, code })
  if (login.code !== 1) throw new Error(`code login of ${mobile}: ${login.msg}`)
  return login.data.userinfo.token!
}

/** A swipe from right to left across an element, as a finger does it (the swipe cells follow touches). */
export async function swipeLeft(page: Page, target: Locator): Promise<void> {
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
export function screenshotPng(rgb: readonly [number, number, number] = [42, 125, 58]): Buffer {
  const png = new PNG({ width: 24, height: 24 })
  for (let i = 0; i < png.data.length; i += 4) png.data.set([...rgb, 255], i)
  return PNG.sync.write(png)
}

/** The text of the QR code in a data: address of a PNG. */
export function decodeQr(dataUrl: string): string | undefined {
  const png = PNG.sync.read(Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64'))
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data
}
