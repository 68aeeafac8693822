// A seller's own photo as buyers meet it: a harvester published with a 1600 × 1200 JPEG of a phone
// photo's weight shows on the filtered list, on its details and in the image viewer as the sized copy
// each needs, never the stored photo itself, fetched once even though the page's start-up script draws
// the card first; and a browser without WebP gets the JPEG copies. Phones 137400xxxxx.
import type { Page } from 'playwright-core'
import { photoJpeg } from '../../server/src/seed/marketplace/photos.ts'
import { SCENES } from '../../server/src/seed/marketplace/pictures.ts'
import { uploadPaths } from '../../contract/endpoints.ts'
import { callService, createAccount, front, runOps, settled, until, waitForHash, type Road, type RoadContext } from '../harness.ts'

const PAY_PASSWORD = '135790'
const SHENYANG = 210100
const LIST = `/#/pages/home/classificationFilterList/index?id=1&name=${encodeURIComponent('收割机')}`

interface Published {
  id: number
  title: string
  /** The stored photo's address. */
  photo: string
}

/** Publishes a harvester with one photo through the service as the listing form does, paid from a credited balance. */
async function publishWithPhoto(ctx: RoadContext, phone: string, title: string): Promise<Published> {
  const user = await createAccount(ctx.baseUrl, ctx.db, phone)
  const token = user.token ?? ''
  runOps({ dataDir: ctx.dataDir }, 'credit', phone, '50')
  const expectOk = async <T>(what: string, reply: Promise<{ code: number; msg: string; data: T }>) => {
    const answer = await reply
    if (answer.code !== 1) throw new Error(`${what}: ${answer.msg}`)
    return answer.data
  }
  await expectOk('setting the payment password', callService(ctx.baseUrl, 'postUserSet_pay_password', { set_pay_password: PAY_PASSWORD }, token))
  const photo = await photoJpeg({ machine: 'harvester', body: '#f08300', trim: '#3a3a3a', scene: SCENES[0], seed: 2101, grain: 4 }, 93)
  if (photo.length < 1_000_000) throw new Error(`the photo weighs ${photo.length} bytes, less than a phone's`)
  const form = new FormData()
  form.append('module', '')
  form.append('file', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'IMG_2101.jpg')
  const uploaded = await fetch(`${ctx.baseUrl}/api${uploadPaths.image}`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form })
  const [stored] = (await expectOk('uploading the photo', uploaded.json())) as { id: number; path: string }[]
  const models = await expectOk('the harvester brands', callService<{ brand: { id: number }[] }>(ctx.baseUrl, 'getScreening', { type: 1 }))
  const brand = models.brand[0].id
  const model = ctx.db.prepare('SELECT id FROM models WHERE type = 1 AND brand_id = ? ORDER BY id LIMIT 1').get(brand) as { id: number }
  const sent = await expectOk(
    'publishing',
    callService<{ id: number }>(ctx.baseUrl, 'sendRelease', {
      type: 1, user_name: '孙师傅', phone, name: title, category_id: brand, brand_id: model.id, is_negotiable: 2, money: '96000',
      desc: '自家收割机，车况良好。', area_ids: String(SHENYANG), image_type: 1, image: String(stored.id), add_time: '2020-05',
      province: '辽宁省', city: '沈阳市', district: '和平区',
    }, token),
  )
  const order = await expectOk('the order', callService<{ order_sn: string }>(ctx.baseUrl, 'addOrder', { type: 1, release_id: sent.id }, token))
  await expectOk('paying', callService(ctx.baseUrl, 'balancepayOrder', { order_sn: order.order_sn, pay_pwd: PAY_PASSWORD }, token))
  return { id: sent.id, title, photo: stored.path }
}

/** The addresses of the seller's photos the page fetches from now on (the stored photo and its copies). */
function photoRequests(page: Page, published: Published): string[] {
  const stem = published.photo.replace(/\.jpg$/, '')
  const seen: string[] = []
  page.on('request', (request) => {
    const address = new URL(request.url()).pathname
    if (address.startsWith(stem)) seen.push(address.slice(stem.length) || '.jpg')
  })
  return seen
}

/** What an image shows: its chosen source, as the part after the stored photo's name (".w360.webp"). */
async function shown(page: Page, selector: string, published: Published): Promise<string> {
  const image = front(page).locator(selector).first()
  await until(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), `${selector} drawn`)
  const source = new URL(await image.evaluate((img: HTMLImageElement) => img.currentSrc)).pathname
  const stem = published.photo.replace(/\.jpg$/, '')
  if (!source.startsWith(stem)) throw new Error(`${selector} shows ${source}, not the seller's photo`)
  return source.slice(stem.length)
}

function expectShown(what: string, actual: string, expected: string): void {
  if (actual !== expected) throw new Error(`${what} shows the copy "${actual}", expected "${expected}"`)
}

/** The filtered list opened afresh from a link; its first card is the new listing. */
async function openList(page: Page, baseUrl: string, published: Published): Promise<void> {
  await page.goto('about:blank')
  await page.goto(baseUrl + LIST)
  await waitForHash(page, 'classificationFilterList')
  const first = front(page).locator('.filter-page .global-list .card').first()
  await until(async () => (await first.innerText()).includes(published.title), 'the new listing first in the list')
}

async function openDetailsAndViewer(page: Page, shot: RoadContext['shot'], published: Published, expected: { details: string; viewer: string }, label: string): Promise<void> {
  await front(page).locator('.filter-page .global-list .card').first().tap()
  await waitForHash(page, 'deviceDetails')
  expectShown(`${label}: the details' photo`, await shown(page, '.media img', published), expected.details)
  await settled(page)
  await shot(`${label}-details`)
  await front(page).locator('.media .van-swipe-item').first().tap()
  const viewer = page.locator('.van-image-preview').filter({ visible: true })
  await viewer.waitFor()
  const image = viewer.locator('.van-image-preview__image img').first()
  await until(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), 'the viewer’s picture drawn')
  const source = new URL(await image.evaluate((img: HTMLImageElement) => img.currentSrc)).pathname
  expectShown(`${label}: the viewer`, source.slice(published.photo.length - '.jpg'.length), expected.viewer)
  await settled(page)
  await shot(`${label}-viewer`)
}

export default [
  {
    name: 'photos: a seller’s 1600 × 1200 photo shows as the sized copy each screen needs, once, and as JPEG without WebP',
    serviceWorkers: 'block',
    async run(ctx: RoadContext) {
      const { page, baseUrl, shot } = ctx
      const published = await publishWithPhoto(ctx, '13740000101', '自家收割机 九成新 实拍图')

      // A phone at 2×: the card's 120 px box takes the 240 copy, the carousel's 390 px the 828 one.
      const fetched = photoRequests(page, published)
      await openList(page, baseUrl, published)
      expectShown('the card', await shown(page, '.filter-page .global-list .card__pic img', published), '.w240.webp')
      await shot('list-with-seller-photo')
      await openDetailsAndViewer(page, shot, published, { details: '.w828.webp', viewer: '.w1600.webp' }, 'webp')
      if (fetched.includes('.jpg')) throw new Error(`the stored photo itself was fetched: ${fetched.join(', ')}`)
      const twice = [...new Set(fetched)].filter((copy) => fetched.filter((each) => each === copy).length > 1)
      // The start-up script draws the card before the app is up, with the copy the app then shows.
      if (twice.length) throw new Error(`fetched more than once: ${twice.join(', ')} (all: ${fetched.join(', ')})`)

      // The same on a browser that shows no WebP.
      const cdp = await page.context().newCDPSession(page)
      await cdp.send('Emulation.setDisabledImageTypes', { imageTypes: ['webp'] })
      fetched.length = 0
      await openList(page, baseUrl, published)
      expectShown('the card without WebP', await shown(page, '.filter-page .global-list .card__pic img', published), '.w240.jpg')
      await shot('list-without-webp')
      await openDetailsAndViewer(page, shot, published, { details: '.w828.jpg', viewer: '.w1600.jpg' }, 'jpeg')
      const webp = fetched.filter((copy) => copy.endsWith('.webp'))
      if (webp.length || fetched.includes('.jpg')) throw new Error(`a browser without WebP fetched ${fetched.join(', ')}`)
    },
  },
] satisfies Road[]
