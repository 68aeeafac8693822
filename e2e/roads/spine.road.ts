// Start-up and navigation as a visitor meets them: the home tab, the login guard on every road into a
// guarded page, the browser's back button and the launch address.
import type { Locator, Page } from 'playwright-core'
import { createAccount, expectToast, front, settled, storeSession, until, waitForHash, type Road } from '../harness.ts'

/**
 * Matched as part of the decoded address, so a query after the path does not matter.
 */
const HOME = '/pages/tab/home/home/index'
const LOGIN = '/pages/user/login/login-code/index'
/**
 * The labels are the buttons' accessible names, and they are matched exactly.
 */
const TABS = ['首页', '关注', '发布', '消息', '我的']

/**
 * Only a visible bar counts: one that is in the document but hidden does not match. The locator
 * looks the bar up afresh on each use, so a caller may keep it across a navigation.
 */
function tabBar(page: Page): Locator {
  return page.getByRole('navigation', { name: '底部导航' }).filter({ visible: true })
}

/**
 * Waits for the five buttons one after another; a missing one fails the road by timeout.
 */
async function seeTabBar(page: Page): Promise<void> {
  const bar = tabBar(page)
  for (const label of TABS) await bar.getByRole('button', { name: label, exact: true }).waitFor()
}

/**
 * Reads the choice from aria-current, the mark a screen reader gets, and not from a style. It
 * waits for a marked button first, so a road may call it right after a navigation.
 */
async function selectedTab(page: Page): Promise<string> {
  const current = tabBar(page).locator('[aria-current="page"]')
  await current.waitFor()
  return (await current.innerText()).trim()
}

/**
 * Decoded, so that a path or query written with %2F compares as plain text. The leading # stays
 * on.
 */
const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash))

/**
 * Checks the address first and the bar last: the bar is looked for only once the page has settled.
 */
async function onHomeTab(page: Page): Promise<void> {
  // The home tab may also have an empty address: "#/" and "#" both strip to "", which counts as
  // home. Any other address must contain HOME.
  await until(async () => !(await hash(page)).replace(/^#\/?/, '') || (await hash(page)).includes(HOME), 'the home tab in the address')
  await settled(page)
  await seeTabBar(page)
}

/**
 * Arriving takes two things: the login path in the address and no tab bar on screen.
 */
async function seeLoginScreen(page: Page): Promise<void> {
  await waitForHash(page, LOGIN)
  await settled(page)
  // isVisible answers at once without waiting, so it is polled; a single look could still catch
  // the bar on its way out.
  await until(async () => !(await tabBar(page).isVisible()), 'the tab bar to leave with the home tab')
}

export default [
  {
    name: 'spine: the home tab at phone size with its tab bar',
    // A phone that shares its location (沈阳), as most visitors' do.
    geolocation: { latitude: 41.8057, longitude: 123.4315 },
    async run({ page, baseUrl, shot }) {
      await page.goto(baseUrl + '/')
      await seeTabBar(page)
      if ((await selectedTab(page)) !== '首页') throw new Error(`selected tab is "${await selectedTab(page)}", not 首页`)
      // The title is polled because the client may set it after the bar is already up.
      await until(() => page.evaluate(() => document.title.trim() !== ''), 'a document title')
      await shot('home')

      await tabBar(page).getByRole('button', { name: '关注', exact: true }).tap()
      // The mark moves some time after the tap, so the selected tab is read again until it
      // matches.
      await until(async () => (await selectedTab(page)) === '关注', 'the 关注 tab to be selected')
      await shot('follow-tab')
    },
  },
  {
    name: 'spine: 发布 without a session asks to log in, once per tap',
    async run({ page, baseUrl, shot }) {
      await page.goto(baseUrl + '/')
      await seeTabBar(page)
      // The tap is handed over as a function, so the helper decides when it happens and can watch
      // for the toast around it.
      await expectToast(page, '请先登录', () => tabBar(page).getByRole('button', { name: '发布', exact: true }).tap())
      await shot('toast')
      await seeLoginScreen(page)
      await shot('code-login')

      // One tap opened one screen: a single step back is the home tab again.
      await page.goBack()
      await onHomeTab(page)
      await shot('back-home')
    },
  },
  {
    name: 'spine: a guarded page opened by its address lands on code login',
    async run({ page, baseUrl, shot }) {
      await page.goto(baseUrl + '/#/pages/user/myRelease/index')
      await seeLoginScreen(page)
      // The address is decoded, so this also fails when the login address carries the guarded path
      // in its query.
      if ((await hash(page)).includes('/pages/user/myRelease/index')) throw new Error('the guarded page stayed in the address')
      await shot('code-login')
    },
  },
  {
    name: 'spine: the browser back button goes back one page',
    async run({ page, baseUrl, shot }) {
      await page.goto(baseUrl + '/')
      await seeTabBar(page)
      // Only the part after # differs from the open address, so the browser adds a history entry
      // without loading the document again. That entry is what goBack leaves.
      await page.goto(baseUrl + '/#/pages/index/setting/about/index')
      await waitForHash(page, '/pages/index/setting/about/index')
      await front(page).getByText('关于我们').first().waitFor()
      await shot('about')

      await page.goBack()
      await onHomeTab(page)
      if ((await selectedTab(page)) !== '首页') throw new Error('back did not return to the home tab')
      await shot('home-again')
    },
  },
  {
    name: 'spine: the launch address opens its page once and leaves the address',
    async run({ page, baseUrl, shot, db }) {
      // The details page is guarded, as the next road shows, so the session has to be stored
      // before the launch address is opened.
      const user = await createAccount(baseUrl, db, '13900000001')
      await storeSession(page, baseUrl, user)
      // The page to open is named in the query before the #, not in the hash the client navigates
      // by.
      await page.goto(baseUrl + '/?path=/pages/home/deviceDetails/index&goods_id=7')
      const shown = await waitForHash(page, '/pages/home/deviceDetails/index')
      // The launch address gives goods_id alone, so its value is checked too. The other three must
      // be added by the client, and only their names are looked for.
      for (const key of ['goods_id=7', 'activity_id', 'sku_id', 'bargain_id']) {
        if (!shown.includes(key)) throw new Error(`the launch query lacks ${key}: ${shown}`)
      }
      // location.search is the part before the #, so the details page keeps its own query in the
      // hash.
      await until(() => page.evaluate(() => location.search === ''), 'the launch query to leave the address')
      await front(page).locator('.details').waitFor()
      await shot('device-details')

      // Handled once: the page sits on the home tab a single time, even after a reload.
      await page.reload()
      // the address already names the details: back is pressed once the reloaded app shows them again
      await waitForHash(page, '/pages/home/deviceDetails/index')
      await front(page).locator('.details').waitFor()
      await page.goBack()
      await onHomeTab(page)
      await shot('home-after-back')
    },
  },
  {
    name: 'spine: a launch address into a guarded page without a session lands on code login',
    async run({ page, baseUrl, shot }) {
      await page.goto(baseUrl + '/?path=/pages/home/deviceDetails/index&goods_id=7')
      await seeLoginScreen(page)
      // The query has to go even though the guard turned the visitor away.
      await until(() => page.evaluate(() => location.search === ''), 'the launch query to leave the address')
      await shot('code-login')
    },
  },
] satisfies Road[]
