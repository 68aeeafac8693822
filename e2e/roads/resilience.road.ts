// Bad networks: the network drops under a pull-down and comes back; what failed meanwhile is fetched
// again when it is next needed.
import type { Page } from 'playwright-core'
import { createAccount, expectToast, front, settled, storeSession, until, waitForHash, type Road } from '../harness.ts'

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

export default [
  {
    name: 'resilience: offline, a pull-down blames the network and a page offers a retry; online again, the report screen answers',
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
] satisfies Road[]
