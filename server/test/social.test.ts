// Follows, fans, favourites and the followed users' listings, against the switches that change them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type RunningService } from './helpers.ts'
import { addListing, addUser, sessionFor } from './browsing.fixtures.ts'

/**
 * Everything here is set up once, and the tests build on each other in order. The viewer's follow
 * of the seller, made in the first test, is what the listings test reads later, and the favourites
 * tests pass their rows on in the same way.
 */
let svc: RunningService
let viewer: number
let seller: number
let other: number
const tokens: Record<string, string> = {}
const listings: Record<string, number> = {}

beforeAll(async () => {
  svc = await startService()
  viewer = addUser(svc.db, { nickname: '看客' })
  // The membership runs a day (86,400,000 ms) past now, so the seller shows as is_vip 1 while the
  // tests run.
  seller = addUser(svc.db, { nickname: '卖家老赵', merchant: true, vipUntil: Date.now() + 86_400_000 })
  other = addUser(svc.db, { nickname: '路人' })
  tokens.viewer = await sessionFor(svc.stores, viewer)
  tokens.seller = await sessionFor(svc.stores, seller)
  tokens.other = await sessionFor(svc.stores, other)
  // The four listings differ in what the lists depend on: one with a photo and a price, one with
  // neither, one unpaid in state 0, and one by a user the viewer does not follow.
  listings.tractor = addListing(svc.db, { user: seller, type: 2, title: '东方红拖拉机', price: 52000, photos: ['/upload/demo/a.svg'] })
  listings.harvester = addListing(svc.db, { user: seller, type: 1, title: '久保田收割机', price: null })
  listings.unpaid = addListing(svc.db, { user: seller, type: 2, title: '待支付的拖拉机', state: 0 })
  listings.others = addListing(svc.db, { user: other, type: 2, title: '路人的拖拉机' })
})

afterAll(async () => {
  // The service is undefined if starting it failed; the optional call keeps that first error from
  // being followed by another.
  await svc?.close()
})

/**
 * Follows and favourites share one endpoint and differ by type, 4 or 5. Without a wanted state the
 * field is left out of the body, which makes the request a toggle.
 */
const follow = (who: string, target: number, wanted?: 0 | 1) => svc.post('insertReport', { type: 4, project_id: target, ...(wanted === undefined ? {} : { wanted }) }, tokens[who])
const favour = (who: string, listing: number, wanted?: 0 | 1) => svc.post('insertReport', { type: 5, project_id: listing, ...(wanted === undefined ? {} : { wanted }) }, tokens[who])
const list = async (name: string, who: string, params: Record<string, unknown> = {}) => (await svc.post(name, { page: 1, list_rows: 15, ...params }, tokens[who])).body.data
const counters = async (who: string) => {
  const { focus_number, fans_number, collect_number } = (await svc.post('getMember', {}, tokens[who])).body.data
  return { focus_number, fans_number, collect_number }
}

describe('follows and fans', () => {
  it('lists whom a user follows and their fans, marks mutual fans, and counts what it lists', async () => {
    expect((await follow('viewer', seller)).body).toMatchObject({ code: 1, msg: '关注成功', data: { is_follow: 1 } })
    expect(await list('getUserFocus', 'viewer')).toEqual({
      data: [{ user_id: seller, head_img: '', user_nickname: '卖家老赵', is_vip: 1, user_type: 1 }],
      total: 1,
    })
    // Status 2 marks a fan who is not followed back. Once the seller follows the viewer, both
    // sides see 3.
    expect((await list('getUserFans', 'seller')).data).toEqual([expect.objectContaining({ user_id: viewer, status: 2 })])

    await follow('seller', viewer)
    expect((await list('getUserFans', 'viewer')).data).toEqual([expect.objectContaining({ user_id: seller, status: 3 })])
    expect((await list('getUserFans', 'seller')).data).toEqual([expect.objectContaining({ user_id: viewer, status: 3 })])
    expect(await counters('viewer')).toMatchObject({ focus_number: 1, fans_number: 1 })
  })

  it('removes on a wanted state without ever turning a stale row or a second tap into a follow', async () => {
    // The second tap finds nothing left to remove and still answers is_follow 0, where a toggle
    // would have followed again.
    for (let tap = 0; tap < 2; tap++) expect((await follow('seller', viewer, 0)).body).toMatchObject({ code: 1, msg: '已取消关注', data: { is_follow: 0 } })
    expect((await list('getUserFocus', 'seller')).total).toBe(0)
    for (let tap = 0; tap < 2; tap++) expect((await follow('seller', viewer, 1)).body).toMatchObject({ code: 1, data: { is_follow: 1 } })
    // Two taps that both want the follow leave one row, not two.
    expect((await list('getUserFocus', 'seller')).total).toBe(1)
    // Without a wanted state the switch turns over, as the details screens expect.
    expect((await follow('seller', viewer)).body.data).toEqual({ is_follow: 0 })
  })

  // The requests are wrapped in functions because the table is built while tests are collected,
  // before beforeAll has given the users their ids and tokens.
  it.each([
    ['oneself', () => follow('viewer', viewer), '不能关注自己'],
    ['a user who does not exist', () => follow('viewer', 999_999), '信息不存在'],
    ['a wanted state outside 0 and 1', () => svc.post('insertReport', { type: 4, project_id: seller, wanted: 2 }, tokens.viewer), /^参数错误：wanted/],
  ])('refuses following %s', async (_what, send, msg) => {
    // The rows are counted before and after, so a refusal that still wrote something would show.
    const before = svc.db.prepare('SELECT count(*) AS n FROM follows').get()
    const reply = await send()
    // A refusal is told in the body's code; the HTTP status stays 200.
    expect(reply.status).toBe(200)
    expect(reply.body.code).toBe(0)
    expect(reply.body.msg).toMatch(msg)
    expect(svc.db.prepare('SELECT count(*) AS n FROM follows').get()).toEqual(before)
  })

  it('needs a session for every list', async () => {
    for (const name of ['getUserFocus', 'getUserFans', 'getFocusList', 'getUserCollect']) expect((await svc.post(name, {})).body.code).toBe(-100)
  })
})

describe('the followed users’ listings', () => {
  it('lists the published listings of followed users only, newest first, with their publisher', async () => {
    const feed = await list('getFocusList', 'viewer')
    // The harvester was added after the tractor and so comes first. The unpaid listing is missing
    // because of its state, the other user's because the viewer does not follow them.
    expect(feed.data.map((e: { id: number }) => e.id)).toEqual([listings.harvester, listings.tractor])
    expect(feed.total).toBe(2)
    expect(feed.data[1]).toEqual({
      user_id: seller, head_img: '', user_nickname: '卖家老赵', create_time: '刚刚',
      id: listings.tractor, type: 2, name: '东方红拖拉机', store_name: '', logo: '', cover_img: '/upload/demo/a.svg', image_type: 1,
      is_negotiable: 1, money: '52000', desc: '', category_name: '', brand_name: '', category_names: [],
    })
    // No price gives is_negotiable 2 and an empty money text, against 1 and '52000' for the
    // tractor. Without photos image_type is 3, and there 1.
    expect(feed.data[0]).toMatchObject({ is_negotiable: 2, money: '', image_type: 3 })
    expect((await list('getFocusList', 'other')).data).toEqual([])
  })
})

describe('favourites', () => {
  it('lists favourites by listing type, latest first, and the counter is the sum of the tabs', async () => {
    await favour('viewer', listings.tractor)
    await favour('viewer', listings.others)
    await favour('viewer', listings.harvester)
    // The order is that of adding the favourite: the other user's tractor was added after the
    // seller's.
    expect((await list('getUserCollect', 'viewer', { type: 2 })).data.map((c: { id: number }) => c.id)).toEqual([listings.others, listings.tractor])
    expect((await list('getUserCollect', 'viewer', { type: 1 })).data).toEqual([expect.objectContaining({ id: listings.harvester, type: 1, user_id: seller, look_num: 0 })])
    // Two favourites under type 2 and one under type 1 make three.
    expect((await counters('viewer')).collect_number).toBe(3)
  })

  it('drops a listing that leaves the lists from the favourites and their counter', async () => {
    // The state is changed directly in the database and no favourite is touched, yet the listing
    // leaves the tab and the counter goes from 3 to 2.
    svc.db.prepare('UPDATE listings SET state = 2 WHERE id = ?').run(listings.others)
    expect((await list('getUserCollect', 'viewer', { type: 2 })).data.map((c: { id: number }) => c.id)).toEqual([listings.tractor])
    expect((await counters('viewer')).collect_number).toBe(2)
    // A listing outside the lists cannot be made a favourite again, even with a wanted state of 1.
    expect((await favour('viewer', listings.others, 1)).body).toMatchObject({ code: 0, msg: '信息不存在' })
  })

  it('removes on a wanted state, also twice, and adds a wanted one once', async () => {
    // Both loops repeat a request whose result already holds: the second removal finds no row, and
    // the harvester has been a favourite since the first test of this group.
    for (let tap = 0; tap < 2; tap++) expect((await favour('viewer', listings.tractor, 0)).body).toMatchObject({ code: 1, msg: '已取消收藏', data: { is_collect: 0 } })
    for (let tap = 0; tap < 2; tap++) expect((await favour('viewer', listings.harvester, 1)).body).toMatchObject({ code: 1, msg: '收藏成功', data: { is_collect: 1 } })
    // The seller's tractor was just removed and the other one left the lists in the test before,
    // so nothing remains under type 2.
    expect((await list('getUserCollect', 'viewer', { type: 2 })).total).toBe(0)
    expect((await list('getUserCollect', 'viewer', { type: 1 })).total).toBe(1)
    expect((await svc.post('getUserCollect', { type: 6 }, tokens.viewer)).body).toMatchObject({ code: 0, msg: '参数错误：type 不能大于 5' })
  })
})
