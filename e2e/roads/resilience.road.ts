// Bad networks: the network drops under a pull-down and comes back; what failed meanwhile is fetched
// again when it is next needed.
import type { Page } from 'playwright-core'
import { createAccount, expectToast, front, settled, storeSession, until, waitForHash, type Road } from '../harness.ts'

/** Cards of the listing list in front. */
function cards(page: Page) {
  return front(page).locator('.global-list .card').filter({ visible: true })
}

/** A finger drags the page in front down from near its top, as a pull-down refresh starts. */
async function pullDown(page: Page): Promise<void> {
  await settled(page)
  const box = (await front(page).locator('.hq-page__body').boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + 120
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    for (let step = 1; step <= 12; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 25 }] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } finally {
    await cdp.detach()
  }
}

export default [
  {
    name: 'resilience: a pull-down offline, then the report screen online still answers',
    async run({ page, baseUrl, db, shot }) {
      await storeSession(page, baseUrl, await createAccount(baseUrl, db, '13512000101'))
      await page.goto(baseUrl + '/')
      await until(async () => (await cards(page).count()) > 0, 'the recommended listings')

      await page.context().setOffline(true)
      await pullDown(page)
      await until(async () => (await cards(page).count()) === 0, 'the list to empty')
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
] satisfies Road[]
