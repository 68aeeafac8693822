// Bad networks and quick fingers: the network drops under a pull-down and comes back, and what failed
// meanwhile is fetched again when it is next needed; a double tap opens a page once; after one visit
// the app opens with no network from its offline shell, and a new build comes in through the update
// dialog, never by itself and never left out.
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { promisify } from 'node:util'
import type { Page } from 'playwright-core'
import { serviceApi, type ServiceApiName } from '../../contract/endpoints.ts'
import { ROOT, createAccount, expectToast, front, settled, storeSession, until, waitForHash, waitForReply, type Road } from '../harness.ts'

/** Cards of the listing list in front. */
function cards(page: Page) {
  return front(page).locator('.global-list .card').filter({ visible: true })
}

/**
 * A finger drags the page in front down from near its top, as a pull-down refresh starts. The touches
 * are the page's own events: a second DevTools session would end the browser's offline emulation.
 */
async function pullDown(page: Page): Promise<void> {
  await settled(page)
  await front(page)
    .locator('.van-pull-refresh__track')
    .evaluate((track) => {
      const { left, top, width } = track.getBoundingClientRect()
      // start, twelve moves of 25 px, the finger lifted; no helper functions here, the runner would name them with a helper the page lacks
      const moves: Array<[string, number]> = [['touchstart', top + 120]]
      for (let step = 1; step <= 12; step++) moves.push(['touchmove', top + 120 + step * 25])
      moves.push(['touchend', top + 420])
      for (const [type, y] of moves) {
        const point = new Touch({ identifier: 1, target: track, clientX: left + width / 2, clientY: y })
        const touches = type === 'touchend' ? [] : [point]
        track.dispatchEvent(new TouchEvent(type, { touches, targetTouches: touches, changedTouches: [point], bubbles: true, cancelable: true }))
      }
    })
}

/** Builds the client again into the folder the service serves, as a deployment of a new build does. */
async function buildClient(clientDir: string): Promise<void> {
  await promisify(execFile)(process.execPath, [path.join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', clientDir, '--emptyOutDir', '--logLevel', 'warn'], { cwd: ROOT })
}

/** Counts the client's calls of an operation from now on. */
function countCalls(page: Page, name: ServiceApiName): () => number {
  const path = `/api${serviceApi[name]}`
  let count = 0
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path) count += 1
  })
  return () => count
}

/** Two taps on an element of the page in front, the second right after the first (well under 50 ms). */
async function doubleTap(page: Page, selector: string, text: string): Promise<void> {
  await front(page)
    .locator(selector, { hasText: text })
    .first()
    .evaluate((element: HTMLElement) => {
      element.click()
      element.click()
    })
}

export default [
  {
    name: 'resilience: offline, a pull-down blames the network and a page offers a retry; online again, the report screen answers',
    // the moment before the offline shell has kept the client, when chunks come from the network
    serviceWorkers: 'block',
    async run({ page, baseUrl, db, shot }) {
      await storeSession(page, baseUrl, await createAccount(baseUrl, db, '13512000101'))
      await page.goto(baseUrl + '/')
      await until(async () => (await cards(page).count()) > 0, 'the recommended listings')

      await page.context().setOffline(true)
      await pullDown(page)
      await until(async () => (await cards(page).count()) === 0, 'the list to empty')
      // the empty list says why: the network, not the region
      const empty = front(page).locator('.home .no-service')
      await until(async () => (await empty.innerText()).includes('网络不可用'), 'the empty list to blame the network')
      if ((await empty.innerText()).includes('当前地区暂无服务')) throw new Error('offline, the empty list still blames the region')
      await front(page).locator('.hq-offline').waitFor()
      await settled(page)
      await shot('pulled-down-offline')

      // a page opened offline offers a retry, which works once the network is back
      await front(page).locator('.home .shortcut', { hasText: '收割机' }).tap()
      await waitForHash(page, '/pages/home/classificationFilterList/index')
      const retry = front(page).getByRole('button', { name: '重试' })
      await retry.waitFor()
      await shot('page-offline')
      await page.context().setOffline(false)
      await retry.tap()
      await front(page).locator('.filter-page').waitFor()
      await until(async () => (await cards(page).count()) > 0, 'the listings of the page')
      await shot('page-after-retry')
      await page.goBack()
      await waitForHash(page, '/pages/tab/home/home/index')

      await pullDown(page)
      await until(async () => (await cards(page).count()) > 0, 'the recommended listings again')
      await cards(page).first().tap()
      await waitForHash(page, '/pages/home/deviceDetails/index')
      await front(page).locator('.details .icon-btn').tap()
      await waitForHash(page, '/pages/home/reportList/index')
      await front(page).locator('.report .van-cell').first().waitFor()
      await expectToast(page, '请选择举报类型', () => front(page).getByRole('button', { name: '提交' }).click())
      await shot('report-answers')
    },
  },
  {
    name: 'resilience: a double tap on 收割机 or 查看全部 opens the page once, and one back press shows home',
    async run({ page, baseUrl, shot }) {
      await page.goto(baseUrl + '/')
      await front(page).locator('.home .shortcut', { hasText: '收割机' }).waitFor()
      await settled(page)
      const entries: Array<{ selector: string; text: string; path: string; asks: ServiceApiName; shows: string }> = [
        { selector: '.home .shortcut', text: '收割机', path: '/pages/home/classificationFilterList/index', asks: 'getScreening', shows: '.filter-page' },
        { selector: '.home .direct__box--parts .direct__head', text: '查看全部', path: '/pages/home/directSaleStore/index', asks: 'getStoreCategory', shows: '.stores' },
      ]
      for (const entry of entries) {
        const calls = countCalls(page, entry.asks)
        const reply = waitForReply(page, entry.asks)
        await doubleTap(page, entry.selector, entry.text)
        await waitForHash(page, entry.path)
        await front(page).locator(entry.shows).waitFor()
        await reply
        await settled(page)
        await shot(`${entry.text}-opened-once`)
        const pages = await page.locator('.hq-page').count()
        if (pages !== 2) throw new Error(`${entry.text}: ${pages} pages live after a double tap, expected home and one page`)
        if (calls() !== 1) throw new Error(`${entry.text}: ${entry.asks} sent ${calls()} times`)
        await page.goBack()
        await waitForHash(page, '/pages/tab/home/home/index')
        await front(page).locator('.home .bar').waitFor()
        await settled(page)
      }
    },
  },
  {
    name: 'resilience: installable; after one visit the app opens offline with its notice and kept screens; a new build comes in through the update dialog',
    async run({ page, baseUrl, clientDir, shot }) {
      const context = page.context()
      await page.goto(baseUrl + '/')
      await front(page).locator('.home .bar').waitFor()
      // the offline shell has kept the client and serves this page
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30000 })
      // installable: the browser finds nothing missing but a profile of its own (a road's is a private one);
      // asked before going offline, since the DevTools session it takes would end the offline emulation
      const devtools = await context.newCDPSession(page)
      const { installabilityErrors } = await devtools.send('Page.getInstallabilityErrors')
      await devtools.detach()
      const missing = installabilityErrors.filter((error) => error.errorId !== 'in-incognito')
      if (missing.length) throw new Error(`not installable: ${JSON.stringify(missing)}`)

      await context.setOffline(true)
      const opened = await page.reload()
      if (!opened?.fromServiceWorker()) throw new Error('offline, the app was not opened from the offline shell')
      await front(page).locator('.home .bar').waitFor()
      await front(page).locator('.hq-offline').waitFor()
      await until(async () => (await front(page).locator('.home .no-service').innerText()).includes('网络不可用'), 'the empty list to blame the network')
      await settled(page)
      await shot('opened-offline')
      // screens never opened before come from the shell too
      await front(page).locator('.home .bar__search').tap()
      await waitForHash(page, '/pages/index/search/search/index')
      await front(page).locator('.search input').waitFor()
      await settled(page)
      await shot('search-offline')
      await page.goBack()
      await waitForHash(page, '/pages/tab/home/home/index')
      await context.setOffline(false)

      // a new build is deployed while the app runs on the kept one
      const entryScript = () => page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type=module]')?.src ?? '')
      const kept = await entryScript()
      await buildClient(clientDir)
      const built = /src="([^"]+)"/.exec(fs.readFileSync(path.join(clientDir, 'index.html'), 'utf8'))![1]
      if (kept.endsWith(built)) throw new Error('the new build has the same entry as the kept one')

      // the next start still runs the kept build, and the update dialog offers the new one
      await page.reload()
      if ((await entryScript()) !== kept) throw new Error(`the app started on ${await entryScript()}, not on the kept ${kept}`)
      const dialog = page.locator('.van-dialog').filter({ visible: true })
      await dialog.getByText('发现新版本').waitFor()
      await settled(page)
      await shot('update-dialog')
      // the new build's worker, once found, waits for the answer instead of taking over by itself
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update())
      await until(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null), 'the new build to wait beside the running one', 30000)
      const restarted = page.waitForEvent('load', { timeout: 30000 })
      await dialog.getByRole('button', { name: '立即更新' }).click()
      await restarted
      await front(page).locator('.home .bar').waitFor()
      if (!(await entryScript()).endsWith(built)) throw new Error(`after the update the app runs ${await entryScript()}, not the new ${built}`)
      const shell = await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration()
        return { waiting: registration?.waiting != null, controlled: navigator.serviceWorker.controller !== null }
      })
      if (shell.waiting || !shell.controlled) throw new Error(`after the update: ${JSON.stringify(shell)}`)
      await settled(page)
      if (await page.locator('.van-dialog').filter({ visible: true }).count()) throw new Error('the update dialog came back on the new build')
      await shot('updated')
    },
  },
] satisfies Road[]
