// What a buyer meets must be whole and in its place: names of the direct-sale tiles not cut, the
// description of a listing right under its label, the search field ready for typing.
import type { Page } from 'playwright-core'
import { serviceApi } from '../../contract/endpoints.ts'
import { BannerPlace } from '../../contract/values.ts'
import { createAccount, front, settled, storeSession, until, waitForHash, type Road } from '../harness.ts'

/** Texts drawn narrower than they are, with their widths, in the page in front. */
function cutTexts(page: Page, selector: string) {
  // An element is reported when its content overflows its box in either direction by more than one
  // pixel: 81 in a box of 80 passes, 82 does not. A selector that matches nothing gives an empty
  // list, the same as no cut text, so a caller has to wait for the elements first.
  return front(page)
    .locator(selector)
    .evaluateAll((elements) =>
      elements
        .filter((element) => element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1)
        .map((element) => `${element.textContent} (${element.scrollWidth}×${element.scrollHeight} in ${element.clientWidth}×${element.clientHeight})`),
    )
}

/**
 * How many times the page has asked the service for an operation so far. The launch advertisement's
 * place, which the app asks for on its own once it is up, is not one of the page's calls.
 */
/** The page a visit's address opens: the path its hash names, the home tab for none. */
const pathOf = (address: string) => (address.split('#')[1] ?? '/pages/tab/home/home/index').split('?')[0]

function countRequests(page: Page, name: keyof typeof serviceApi): () => number {
  let count = 0
  page.on('request', (request) => {
    if (new URL(request.url()).pathname !== `/api${serviceApi[name]}`) return
    if (name === 'banneIndex' && (request.postDataJSON() as { type?: number } | null)?.type === BannerPlace.launch) return
    count += 1
  })
  return () => count
}

/** A harvester listing with photos, asked from the page (which holds the session). */
async function listingWithPhotos(page: Page): Promise<number> {
  // The relative address resolves against the page's current one, so the page must already be on
  // the service's origin. Only the first 50 listings are searched.
  const id = await page.evaluate(async () => {
    const reply = await fetch(`/api/v1/618de319592e8`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ type: 1, page: 1, list_rows: 50 }) })
    return ((await reply.json()).data.data as { id: number; image_type: number }[]).find((card) => card.image_type === 1)?.id
  })
  if (!id) throw new Error('no harvester listing with photos')
  return id
}

/** The gap between each block row's label and the text below it, in pixels, in the page in front. */
function labelGaps(page: Page) {
  return front(page)
    .locator('.row--block')
    .evaluateAll((rows) =>
      rows.map((row) => {
        // A label ending at 120 with its text starting at 128 gives a gap of 8; a text overlapping
        // its label gives a negative gap.
        const label = row.querySelector('.row__k')!.getBoundingClientRect()
        const text = row.querySelector('.row__text')!.getBoundingClientRect()
        return { label: row.querySelector('.row__k')!.textContent ?? '', height: label.height, gap: text.top - label.bottom }
      }),
    )
}

async function openDetails(page: Page, baseUrl: string, where: string): Promise<void> {
  // The function runs inside the browser and cannot close over `where`, so the value is handed in
  // as `w`. 'demand' asks for type 4, any other word for type 2.
  const id = await page.evaluate(async (w) => {
    const reply = await fetch(`/api/v1/618de319592e8`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ type: w === 'demand' ? 4 : 2, page: 1, list_rows: 50 }) })
    const cards = (await reply.json()).data.data as { id: number; desc: string }[]
    return cards.find((card) => card.desc.length > 0)?.id
  }, where)
  if (!id) throw new Error(`no ${where} listing with a description`)
  await page.goto(`${baseUrl}/#/pages/home/deviceDetails/index?id=${id}`)
  await waitForHash(page, 'deviceDetails')
  // labelGaps gives an empty list until the rows are drawn, and the caller's loop over an empty
  // list would pass without checking anything.
  await until(async () => (await labelGaps(page)).length > 0, `the description rows of listing ${id}`)
  await settled(page)
}

export default [
  {
    name: 'buyer: the direct-sale tiles show their names whole',
    geolocation: { latitude: 41.8057, longitude: 123.4315 },
    async run({ page, baseUrl, shot }) {
      await page.goto(baseUrl + '/')
      // Without this wait cutTexts could run before the tiles exist and find nothing cut.
      await until(async () => (await front(page).locator('.direct__name').count()) >= 6, 'the six direct-sale tiles')
      await settled(page)
      await shot('direct-sale-tiles')
      const cut = await cutTexts(page, '.direct__name')
      if (cut.length) throw new Error(`names cut short: ${cut.join('; ')}`)
    },
  },
  {
    name: 'buyer: a listing’s description sits right under its label',
    async run({ page, baseUrl, db, shot }) {
      // The details are for logged-in buyers.
      await storeSession(page, baseUrl, await createAccount(baseUrl, db, '13700000213'))
      // openDetails fetches by a relative address, so the app's own page has to be open before the
      // first round.
      await page.goto(baseUrl + '/')
      for (const where of ['machine', 'demand']) {
        await openDetails(page, baseUrl, where)
        await shot(`${where}-details`)
        for (const row of await labelGaps(page)) {
          // Both limits are inclusive: a label 30px tall with 12px below it passes, while a gap of
          // 13px fails the road.
          if (row.height > 30 || row.gap > 12) throw new Error(`${row.label}: label ${row.height}px tall with ${row.gap}px below it`)
        }
      }
    },
  },
  {
    name: 'buyer: the search opens with its field focused',
    async run({ page, baseUrl, shot }) {
      await page.goto(baseUrl + '/')
      await front(page).locator('.home .bar__search').tap()
      await waitForHash(page, '/pages/index/search/search/index')
      await settled(page)
      // The field is never tapped here, so the focus can only come from the page itself.
      await until(
        () => front(page).locator('.search input').evaluate((input) => input === document.activeElement),
        'the keyword field to have the focus',
        5000,
      )
      // The keys go to whatever element holds the focus, not to a named field, so the word arrives
      // only if the focus is real.
      await page.keyboard.type('拖拉机')
      await until(async () => (await front(page).locator('.search input').inputValue()) === '拖拉机', 'the typed word in the field')
      await shot('search-typed-at-once')
    },
  },
  {
    name: 'buyer: a shared listing and a shared list each ask the service once for what they show',
    async run({ page, baseUrl, db, shot }) {
      await storeSession(page, baseUrl, await createAccount(baseUrl, db, '13700000214'))
      // This lookup sends a request of its own, so it runs before the counters start and stays out
      // of both tallies.
      const id = await listingWithPhotos(page)
      // Counted from here: the page's start-up script and the app each might ask.
      const details = countRequests(page, 'getReleaseInfo')
      const lists = countRequests(page, 'getReleaseList')
      await page.goto(`${baseUrl}/#/pages/home/deviceDetails/index?id=${id}`)
      await waitForHash(page, 'deviceDetails')
      const photo = front(page).locator('.media img').first()
      // An image that failed to load is also `complete`; only a natural width above zero shows
      // that there is a picture.
      await until(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), 'the first photo drawn')
      await settled(page)
      await shot('shared-listing')
      if (details() !== 1) throw new Error(`the listing was asked for ${details()} times`)

      // A new visit, not a new hash in the same page.
      await page.goto('about:blank')
      await page.goto(`${baseUrl}/#/pages/home/classificationFilterList/index?id=1&name=${encodeURIComponent('收割机')}`)
      await waitForHash(page, 'classificationFilterList')
      await front(page).locator('.filter-page .global-list .card').first().waitFor({ timeout: 20000 })
      await shot('shared-list')
      // This counter has been running since before the details visit, so a list request sent from
      // there would be included. Zero fails as well as two.
      if (lists() !== 1) throw new Error(`the first page was asked for ${lists()} times`)
    },
  },
  {
    name: 'buyer: the home tab, a shared listing, a shared list, the My tab and the wallet show their top before the app is up, where the app then draws it',
    async run({ page, baseUrl, db, shot }) {
      await storeSession(page, baseUrl, await createAccount(baseUrl, db, '13700000215'))
      const id = await listingWithPhotos(page)
      // A list whose first card has a picture: where a later card's would sit depends on the cards above it.
      const type = await page.evaluate(async () => {
        for (const type of [1, 2, 3, 5]) {
          const reply = await fetch(`/api/v1/618de319592e8`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ type, page: 1, list_rows: 1 }) })
          const first = ((await reply.json()).data.data as { image_type: number; cover_img: string }[])[0]
          if (first && first.image_type !== 3 && first.cover_img) return type
        }
      })
      if (!type) throw new Error('no list whose first card has a picture')
      const visits: Array<{ name: string; address: string; early: string; drawn: string; asked: Array<keyof typeof serviceApi> }> = [
        { name: 'home', address: '/', early: '.hq-first__banner img', drawn: '.banners img', asked: ['banneIndex', 'recommendedForYou', 'getArea'] },
        { name: 'listing', address: `/#/pages/home/deviceDetails/index?id=${id}`, early: '.hq-first__photo img', drawn: '.media img', asked: ['getReleaseInfo', 'getAdminConfig'] },
        {
          name: 'list',
          address: `/#/pages/home/classificationFilterList/index?id=${type}&name=${encodeURIComponent('农机')}`,
          early: '.hq-first__card img',
          drawn: '.filter-page .global-list .card__pic img',
          asked: ['getReleaseList', 'getScreening'],
        },
        { name: 'my', address: '/#/pages/tab/my/my/index', early: '.hq-first__hero img', drawn: '.my .avatar', asked: ['IsKaiguan', 'getMember'] },
        { name: 'wallet', address: '/#/pages/user/wallet/my-wallet/index', early: '.hq-first__figure', drawn: '.wallet .balance-money', asked: ['getMyMoney', 'getMoneyDetail'] },
      ]
      // A picture once it has arrived, a figure once it reads something.
      const shown = (element: HTMLElement) => (element instanceof HTMLImageElement ? element.complete && element.naturalWidth > 0 : !!element.textContent?.trim())
      // The app's script is held back, as a slow line would, until the first screen has been looked at.
      let release = () => {}
      await page.route('**/assets/index-*.js', async (route) => {
        await new Promise<void>((resolve) => (release = resolve))
        await route.continue()
      })
      // The page's own files (the home tab's come with the first chunk) are asked for while the app's script is held.
      let fetched = new Set<string>()
      page.on('request', (request) => void fetched.add(new URL(request.url()).pathname))
      for (const visit of visits) {
        const counts = visit.asked.map((name) => [name, countRequests(page, name)] as const)
        fetched = new Set()
        // The app's own offline copy would hand out the script past the hold.
        await page.evaluate(async () => Promise.all((await navigator.serviceWorker.getRegistrations()).map((registration) => registration.unregister())))
        await page.goto('about:blank')
        // Not waiting for the page's load, which waits for the held script.
        await page.goto(baseUrl + visit.address, { waitUntil: 'commit' })
        const drawnEarly = page.locator(`#app > .hq-first ${visit.early}`)
        await until(() => drawnEarly.evaluate(shown), `${visit.name}: the top drawn before the app`)
        const before = await drawnEarly.boundingBox()
        await shot(`${visit.name}-first-screen`, { asIs: true })
        const files = await page.evaluate((path) => (JSON.parse(document.getElementById('hq-page-files')?.textContent ?? '{}') as Record<string, string[]>)[path] ?? [], pathOf(visit.address))
        if (visit.name !== 'home' && !files.length) throw new Error(`${visit.name}: the page names no files of its own`)
        await until(() => files.every((file) => fetched.has(file)), `${visit.name}: its files asked for before the app is up`)
        release()
        const drawn = front(page).locator(visit.drawn).first()
        await until(() => drawn.evaluate(shown), `${visit.name}: the top drawn by the app`)
        await settled(page)
        // The My tab asks for the member record 600 ms after its show: counted once the app has taken the early reply.
        await page.waitForFunction(() => ![...((globalThis as { __hqEarlyReplies?: Map<string, unknown> }).__hqEarlyReplies?.keys() ?? [])].some((key) => key.includes('61970dbac2f2d')))
        const after = await drawn.boundingBox()
        if (!before || !after || Object.keys(before).some((key) => Math.abs(before[key as keyof typeof before] - after[key as keyof typeof after]) > 0.5))
          throw new Error(`${visit.name}: the top moved from ${JSON.stringify(before)} to ${JSON.stringify(after)}`)
        if ((await drawnEarly.count()) !== 0) throw new Error(`${visit.name}: the first screen is still there beside the app`)
        const twice = counts.filter(([, count]) => count() !== 1).map(([name, count]) => `${name} ${count()}×`)
        if (twice.length) throw new Error(`${visit.name}: not asked once each: ${twice.join(', ')}`)
        await shot(`${visit.name}-after-first-screen`)
      }
    },
  },
] satisfies Road[]
