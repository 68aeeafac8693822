// Browsing as a buyer meets it: located in 沈阳 (or not located at all), the home tab, a region change,
// a shortcut into the filtered listings, the details with photos and the call, the search with its
// history, the direct-sale stores and a merchant, a seller's page and a report.
import type { Page, Response } from 'playwright-core'
import { callService, createAccount, expectToast, front, settled, storeSession, until, waitForHash, waitForReply, type Road } from '../harness.ts'

const SHENYANG = { latitude: 41.8057, longitude: 123.4315 }

const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash))

/** A text on the page in front. */
function visible(page: Page, text: string) {
  return front(page).getByText(text, { exact: true }).filter({ visible: true }).first()
}

/** A text in a popup that Vant draws on the page's body. */
function inPopup(page: Page, text: string) {
  return page.locator('.van-popup').getByText(text, { exact: true }).filter({ visible: true }).first()
}

/** Cards of the listing list in front. */
function cards(page: Page) {
  return front(page).locator('.global-list .card').filter({ visible: true })
}

async function waitForCards(page: Page, what: string, min = 1): Promise<void> {
  await until(async () => (await cards(page).count()) >= min, what, 20000)
}

/**
 * Waits until the list in front shows what the service answered: its cards, or the empty view for an
 * empty page. A list that shows its empty view while it waits cannot tell the two apart by itself.
 */
async function seeListReply(page: Page, reply: Response | Promise<Response>, what: string): Promise<void> {
  const body = (await (await reply).json()) as { data?: { data?: unknown } }
  if (Array.isArray(body.data?.data) && body.data.data.length > 0) await waitForCards(page, what)
  else await front(page).locator('.global-list .hq-empty').waitFor()
}

// The dialer hands its number to a tel: link; the link's click is caught here and remembered, so the
// page stays where it is and the road can read the address that was handed over.
async function catchDialler(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __dialled: string[] }
    w.__dialled = []
    const click = HTMLAnchorElement.prototype.click
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('tel:')) {
        w.__dialled.push(this.href)
        return
      }
      click.call(this)
    }
  })
}

/** Turns a picker wheel row by row (a tap moves the wheel to the tapped row) until `text` is chosen. */
async function pickOnWheel(page: Page, column: number, text: string): Promise<void> {
  const wheel = page.locator('.van-picker-column').filter({ visible: true }).nth(column)
  const target = wheel.getByText(text, { exact: true })
  for (let step = 0; step < 40; step++) {
    const frame = await page.locator('.van-picker__frame').filter({ visible: true }).first().boundingBox()
    const box = await target.boundingBox()
    if (!frame || !box) throw new Error(`no wheel row ${text}`)
    const centre = box.y + box.height / 2
    if (Math.abs(centre - (frame.y + frame.height / 2)) < 4) return
    const wheelBox = (await wheel.boundingBox())!
    // taps by position: a locator click would scroll the clipped wheel and show other rows than chosen
    if (centre > wheelBox.y + 10 && centre < wheelBox.y + wheelBox.height - 10) {
      await page.mouse.click(wheelBox.x + wheelBox.width / 2, centre)
    } else {
      // the row is out of sight: tap the row at the edge of the wheel on its side
      const edgeY = centre > frame.y ? wheelBox.y + wheelBox.height - 20 : wheelBox.y + 20
      await page.mouse.click(wheelBox.x + wheelBox.width / 2, edgeY)
    }
    // the wheel turns to the row before the next look
    await settled(page)
  }
  throw new Error(`the wheel never reached ${text}`)
}

const dialled = (page: Page) => page.evaluate(() => (window as unknown as { __dialled?: string[] }).__dialled ?? [])

async function openHome(page: Page, baseUrl: string): Promise<void> {
  await page.goto(baseUrl + '/')
  await front(page).locator('.home .bar').waitFor()
}

// The browser's answers to the location requests are counted, so that a road can tell a refused fix
// has arrived (it changes nothing on the screen).
async function countLocationAnswers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __located: { asked: number; answered: number } }
    const located = (w.__located = { asked: 0, answered: 0 })
    const geolocation = navigator.geolocation
    const ask = geolocation.getCurrentPosition.bind(geolocation)
    geolocation.getCurrentPosition = (success, failure, options) => {
      located.asked += 1
      ask(
        (fix) => {
          located.answered += 1
          success(fix)
        },
        (error) => {
          located.answered += 1
          failure?.(error)
        },
        options,
      )
    }
  })
}

async function locationAnswered(page: Page): Promise<void> {
  await until(
    () => page.evaluate(() => {
      const { asked, answered } = (window as unknown as { __located: { asked: number; answered: number } }).__located
      return asked > 0 && answered === asked
    }),
    'the answer to the location request',
  )
}

export default [
  {
    name: 'browsing: home in 沈阳, a region, a shortcut, brand and price, details, photos, call',
    geolocation: SHENYANG,
    async run({ page, baseUrl, shot }) {
      await openHome(page, baseUrl)
      const city = front(page).locator('.home .bar__city')
      await until(async () => (await city.innerText()).includes('沈阳'), 'the located city in the bar', 20000)
      await waitForCards(page, 'recommended listings of 沈阳')
      await front(page).locator('.home .shortcut').first().waitFor()
      await shot('home-located')

      // region change: 辽宁省 → 大连市 in the selector on the page's body
      await front(page).locator('.home .bar__place').tap()
      await inPopup(page, '请选择地区').waitFor()
      await settled(page)
      await pickOnWheel(page, 0, '辽宁省')
      await pickOnWheel(page, 1, '大连市')
      await shot('region-selector')
      await page.locator('.van-picker__confirm').filter({ visible: true }).click()
      await until(async () => (await city.innerText()).includes('大连'), 'the chosen city in the bar')
      const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('globalAdress') ?? 'null'))
      if (!stored || stored.city !== '大连市' || stored.dwshi !== '沈阳市') throw new Error(`globalAdress after the choice: ${JSON.stringify(stored)}`)
      await shot('home-dalian')

      // a shortcut: 拖拉机
      await front(page).locator('.home .shortcut', { hasText: '拖拉机' }).tap()
      await waitForHash(page, '/pages/home/classificationFilterList/index')
      await front(page).locator('.filter-page').waitFor()
      await waitForCards(page, 'tractor listings')
      await shot('filtered-list')

      // reaching the bottom appends the next page under the first
      const first = await cards(page).count()
      const body = front(page).locator('.hq-page__body')
      await body.evaluate((element) => element.scrollTo(0, element.scrollHeight))
      await until(async () => (await cards(page).count()) > first, 'a second page of listings')
      await body.evaluate((element) => element.scrollTo(0, 0))

      // a brand from the brand menu, which opens inside the page
      const brandMenu = front(page).locator('.van-dropdown-menu__item').nth(3)
      await brandMenu.click()
      const brand = front(page).locator('.van-dropdown-item .options li').filter({ visible: true }).first()
      await brand.waitFor()
      const brandName = (await brand.innerText()).trim()
      await settled(page)
      await shot('brand-menu')
      // choosing reloads the list: it empties at once and fills with the reply
      await brand.click()
      await until(async () => (await brandMenu.innerText()).includes(brandName), 'the brand in the menu title')

      // a price through the side panel on the page's body
      await front(page).locator('.filter-bar__more').click()
      await inPopup(page, '价格').waitFor()
      const chip = page.locator('.panel .chips').nth(1).locator('.chip').first()
      await chip.click()
      await settled(page)
      await shot('side-panel')
      await page.locator('.panel .confirm').click()
      await until(async () => !(await page.locator('.panel').isVisible()), 'the side panel to close')
      await until(async () => (await cards(page).count()) > 0 || (await front(page).locator('.filter-page .hq-empty').isVisible()), 'the narrowed list')
      await shot('filtered-brand-price')
      if ((await cards(page).count()) === 0) {
        // the cheapest chip may match nothing for that brand: drop the price and keep the brand
        await front(page).locator('.filter-bar__more').click()
        await page.locator('.panel .reset').click()
        await until(async () => !(await page.locator('.panel').isVisible()), 'the side panel to close')
        await brandMenu.click()
        await front(page).locator('.van-dropdown-item .options li').filter({ visible: true }).first().click()
        await waitForCards(page, 'tractor listings again')
      }

      // details
      await cards(page).first().tap()
      await waitForHash(page, '/pages/home/deviceDetails/index')
      const id = /id=(\d+)/.exec(await hash(page))?.[1]
      const details = front(page).locator('.details')
      await details.locator('.actions__call').waitFor()
      await visible(page, '平台提醒').waitFor()
      const record = await callService<{ phone: string; image_type: number }>(baseUrl, 'getReleaseInfo', { id: Number(id) })
      await until(async () => (await details.innerText()).includes('****'), 'the masked phone')
      await shot('details')

      if (record.data.image_type === 1) {
        await details.locator('.media .van-swipe-item').first().click()
        // the previewer is drawn on the page's body
        await page.locator('.van-image-preview').filter({ visible: true }).waitFor()
        await shot('photo-preview')
        // a tap on the picture closes the previewer
        await page.locator('.van-image-preview__image').filter({ visible: true }).first().tap()
        await until(async () => !(await page.locator('.van-image-preview').filter({ visible: true }).count()), 'the previewer to close')
      }

      await catchDialler(page)
      await details.locator('.actions__call').tap()
      const numbers = await until(async () => {
        const list = await dialled(page)
        return list.length ? list : undefined
      }, 'a tel: address')
      const expected = 'tel:' + record.data.phone.replace(/[^\d+*#]/g, '')
      if (numbers[0] !== expected) throw new Error(`dialled ${numbers[0]}, expected ${expected}`)
      if (!(await hash(page)).includes('/pages/home/deviceDetails/index')) throw new Error('calling left the details')
    },
  },
  {
    name: 'browsing: home without location shows 定位中 and nationwide listings',
    geolocation: 'denied',
    async run({ page, baseUrl, shot }) {
      await countLocationAnswers(page)
      await openHome(page, baseUrl)
      await waitForCards(page, 'nationwide listings')
      // the refused fix leaves the bar as it is
      await locationAnswered(page)
      const city = await front(page).locator('.home .bar__city').innerText()
      if (city.trim() !== '定位中') throw new Error(`the bar shows "${city}" without a location`)
      await shot('home-unlocated')
      const stored = await page.evaluate(() => localStorage.getItem('globalAdress'))
      if (stored) throw new Error(`globalAdress stored without a location: ${stored}`)

      // 地主租售 has its own layout: the region button in the bar and a tab strip of its needs
      await front(page).locator('.home .shortcut', { hasText: '地主租售' }).tap()
      await waitForHash(page, '/pages/home/classificationFilterList/index')
      await front(page).locator('.filter-page .van-tabs').filter({ visible: true }).waitFor()
      await waitForCards(page, 'demands')
      if (await front(page).locator('.filter-page .filter-bar').filter({ visible: true }).count()) throw new Error('type 4 shows the filter bar')
      await shot('demands-type-4')
      const regionButton = front(page).locator('.filter-page .region-btn')
      await regionButton.tap()
      // the region popup is drawn on the page's body
      await page.locator('.van-popup--top .van-picker').filter({ visible: true }).waitFor()
      await settled(page)
      await pickOnWheel(page, 0, '辽宁省')
      await shot('demands-region-popup')
      // a tap on a city of the linked picker applies it and closes the popup
      const row = page.locator('.van-popup--top .van-picker-column').nth(1).getByText('沈阳市', { exact: true })
      const box = (await row.boundingBox())!
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
      await until(async () => (await regionButton.innerText()).includes('沈阳市'), 'the city on the region button')
      await until(async () => !(await page.locator('.van-popup--top').filter({ visible: true }).count()), 'the popup to close')
      await waitForCards(page, 'demands of 沈阳')
      await shot('demands-shenyang')
    },
  },
  {
    name: 'browsing: search twice and see the history',
    geolocation: SHENYANG,
    async run({ page, baseUrl, shot }) {
      await openHome(page, baseUrl)
      await front(page).locator('.home .bar__search').tap()
      await waitForHash(page, '/pages/index/search/search/index')
      await visible(page, '暂无历史记录').waitFor()
      await shot('search-empty-history')

      for (const word of ['拖拉机', '收割机']) {
        const field = front(page).locator('.search input')
        await field.fill(word)
        await field.press('Enter')
        await waitForHash(page, '/pages/index/search/search-list/index')
        await waitForCards(page, `results for ${word}`)
        await shot(`results-${word}`)
        await page.goBack()
        await waitForHash(page, '/pages/index/search/search/index')
        await settled(page)
      }
      const tags = front(page).locator('.search .history__tags .tag')
      await until(async () => (await tags.count()) === 2, 'two history words')
      const words = (await tags.allInnerTexts()).map((w) => w.trim())
      if (words.join(',') !== '收割机,拖拉机') throw new Error(`history shows ${words.join(',')}`)
      await shot('search-history')

      // the third tab of the results: direct-sale stores
      await tags.nth(1).tap()
      await waitForHash(page, '/pages/index/search/search-list/index')
      const results = front(page).locator('.results')
      await results.waitFor()
      // the stores' own reply (type 3), not the one of the first tab that may still be on its way
      const [stores] = await Promise.all([waitForReply(page, 'getSearchList', { sent: (params) => params.type === 3 }), results.locator('.van-tab', { hasText: '直营店' }).click()])
      await seeListReply(page, stores, 'the stores tab')
      await shot('results-stores-tab')
    },
  },
  {
    name: 'browsing: direct-sale stores, a store card, the merchant page',
    geolocation: SHENYANG,
    async run({ page, baseUrl, shot }) {
      await openHome(page, baseUrl)
      const parts = front(page).locator('.home .direct__box--parts')
      await parts.locator('.direct__head').waitFor()
      await until(async () => (await parts.locator('.direct__cat').count()) > 0, 'parts categories')
      await shot('home-direct-sale')
      await parts.locator('.direct__head').tap()
      await waitForHash(page, '/pages/home/directSaleStore/index')
      await visible(page, '配件直营店').waitFor()
      await waitForCards(page, 'parts stores')
      await front(page).locator('.stores .tile').first().waitFor()
      await shot('direct-sale-stores')

      // the merchant page asks for the store, then its goods categories, then the first one's pictures
      const categories = waitForReply(page, 'getStoreCategorys')
      const pictures = waitForReply(page, 'getStoreList')
      await cards(page).first().tap()
      await waitForHash(page, '/pages/home/merchantDetails/index')
      await visible(page, '主营介绍').waitFor()
      await until(async () => (await front(page).locator('.merchant .store__name').innerText()).trim() !== '', 'the store name')
      const goods = (await (await categories).json()) as { data?: unknown[] }
      if (goods.data?.length) {
        const shown = (await (await pictures).json()) as { data?: { value?: unknown[] } }
        if (shown.data?.value?.length) await front(page).locator('.merchant .goods .pics__cell').first().waitFor()
      }
      await shot('merchant-page')

      await page.goBack()
      await waitForHash(page, '/pages/home/directSaleStore/index')
      // the category's own list, not the stores' list of the page beneath
      const listed = waitForReply(page, 'getStoreOnelist', { sent: (params) => 'category_id' in params })
      await front(page).locator('.stores .tile').first().tap()
      await waitForHash(page, '/pages/home/classificationDetails/index')
      await front(page).locator('.category').waitFor()
      // the list is asked for a moment after the page opens
      await seeListReply(page, listed, 'the listings of the category')
      await shot('category-listings')
    },
  },
  {
    name: 'browsing: a seller home page and a report of a listing',
    geolocation: SHENYANG,
    async run({ page, baseUrl, shot, db }) {
      const user = await createAccount(baseUrl, db, '13612345901')
      await storeSession(page, baseUrl, user)
      await openHome(page, baseUrl)
      await waitForCards(page, 'recommended listings')
      await cards(page).first().tap()
      await waitForHash(page, '/pages/home/deviceDetails/index')
      const seller = front(page).locator('.details .seller')
      await seller.waitFor()

      await seller.locator('.pill', { hasText: '主页' }).tap()
      await waitForHash(page, '/pages/home/webpage/index')
      const name = front(page).locator('.user-home .who__name')
      await until(async () => (await name.innerText()).trim() !== '', 'the nickname')
      await waitForCards(page, "the seller's listings")
      await shot('seller-home-page')

      await page.goBack()
      await waitForHash(page, '/pages/home/deviceDetails/index')
      await front(page).locator('.details .icon-btn').tap()
      await waitForHash(page, '/pages/home/reportList/index')
      const rows = front(page).locator('.report .van-cell')
      await rows.first().waitFor()
      const submit = front(page).getByRole('button', { name: '提交' })
      await expectToast(page, '请选择举报类型', () => submit.click())
      await rows.nth(0).click()
      await shot('report')
      // the toast lies over the button: a tap waits for it to go (a click would scroll the page aside)
      await page.locator('.van-toast').filter({ visible: true }).waitFor({ state: 'hidden' })
      await expectToast(page, '举报成功', () => submit.click())
      await shot('report-sent')
      await waitForHash(page, '/pages/home/deviceDetails/index')
      await settled(page)
    },
  },
] satisfies Road[]
