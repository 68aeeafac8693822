// Publishing through the service: every check of the form again, a fee that keeps a listing unlisted
// until its order is paid, free publishing for members and free types, and the publisher's own list.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type RunningService } from './helpers.ts'
import { addListing } from './browsing.fixtures.ts'
import { CHAMDO, LHASA, NYINGCHI, PAY_PASSWORD, SHIGATSE, listingRow, needOf, publisher, tractorChoices, tractorForm, uploadsOf, type Publisher } from './orders.fixtures.ts'

let svc: RunningService
let p: Publisher

beforeAll(async () => {
  // Three regions at most: the form with four is refused below, and getSendRelease reports the 3
  // as area_number.
  svc = await startService({ settings: { publishMaxRegions: 3 } })
  p = await publisher(svc)
})
afterAll(() => svc.close())

/**
 * Counts rows in every state, waiting and deleted ones included, so anything stored by a refused
 * form would show.
 */
const listingsOf = (userId: number) => (svc.db.prepare('SELECT count(*) AS n FROM listings WHERE user_id = ?').get(userId) as { n: number }).n
/**
 * The ids a buyer is offered for one region, from a first page of up to 50.
 */
const recommended = async (area_id: number) => (await svc.post<any>('recommendedForYou', { area_id, page: 1, list_rows: 50 })).body.data.data.map((c: { id: number }) => c.id)
/**
 * The ids in the caller's own list for one type, in the order the service gives them, tractors (2)
 * by default.
 */
const mine = async (who: Publisher, type = 2) => (await svc.post<any>('getMineSend', { type, page: 1, list_rows: 15 }, who.token)).body.data.data.map((c: { id: number }) => c.id)

describe('sendRelease', () => {
  it('checks the form again, in the phone’s order, and keeps nothing it refuses', async () => {
    const other = await publisher(svc)
    // A photo that exists but belongs to another account, to show that a valid upload id is not
    // enough.
    const [foreignPhoto] = uploadsOf(svc.db, other.id, 'image', 1)
    const [video, secondVideo] = uploadsOf(svc.db, p.id, 'video', 2)
    const [photo] = uploadsOf(svc.db, p.id, 'image', 1)
    const tenPhotos = uploadsOf(svc.db, p.id, 'image', 10).join(',')
    // A brand of type 1, which exists but does not belong to the tractor form's type.
    const harvesterBrand = (svc.db.prepare('SELECT id FROM brands WHERE type = 1 ORDER BY id LIMIT 1').get() as { id: number }).id
    // Each entry spoils one or two fields of an otherwise valid tractor form. Where two are wrong,
    // the message shows which is checked first: an empty name is reported before a missing brand.
    // One bad region spoils the whole list, '1e3' is refused though JavaScript reads it as a
    // number, 2020-02-30 because there is no such day, and the media must match image_type in both
    // directions.
    const cases: [Record<string, unknown>, string][] = [
      [{ user_name: '' }, '联系人不能为空'],
      [{ user_name: '', phone: '' }, '联系人不能为空'],
      [{ phone: '' }, '联系电话不能为空'],
      [{ phone: '1391234567' }, '请输入正确的手机号'],
      [{ phone: '23912345678' }, '请输入正确的手机号'],
      [{ name: '' }, '设备名称不能为空'],
      [{ name: '', category_id: '' }, '设备名称不能为空'],
      [{ category_id: '' }, '请选择设备品牌'],
      [{ brand_id: '' }, '请选择设备型号'],
      [{ area_ids: '' }, '请选择发布城市'],
      [{ area_ids: `${LHASA},${SHIGATSE},${CHAMDO},${NYINGCHI}` }, '最多选择3个地区发布'],
      [{ area_ids: '540000' }, '发布城市有误，请重新选择'],
      [{ area_ids: `${LHASA},abc` }, '发布城市有误，请重新选择'],
      [{ category_id: harvesterBrand }, '设备品牌有误，请重新选择'],
      [{ brand_id: needOf(svc.db) }, '设备型号有误，请重新选择'],
      [{ money: '1e3' }, '请输入正确的价格'],
      [{ money: '0.001' }, '请输入正确的价格'],
      [{ money: '-5' }, '请输入正确的价格'],
      [{ money: '123456789' }, '请输入正确的价格'],
      [{ add_time: '2999-01-01' }, '生产时间有误，请重新选择'],
      [{ add_time: '2020-02-30' }, '生产时间有误，请重新选择'],
      [{ image: tenPhotos }, '最多上传9张图片'],
      [{ image: String(foreignPhoto) }, '图片或视频无效，请重新上传'],
      [{ image: String(video) }, '图片或视频无效，请重新上传'],
      [{ image_type: 2, image: String(photo) }, '图片或视频无效，请重新上传'],
      [{ image_type: 2, image: `${video},${secondVideo}` }, '只能上传1个视频'],
      [{ type: 4, brand_id: '' }, '请选择需求类型'],
      [{ type: 4, brand_id: tractorChoices(svc.db).model }, '需求类型有误，请重新选择'],
    ]
    const before = listingsOf(p.id)
    for (const [fields, msg] of cases) {
      const r = await svc.post('sendRelease', tractorForm(svc.db, fields), p.token)
      // A refusal still has HTTP status 200; only the code 0 and the message tell it apart. The
      // changed fields label the assertion, so a failure names its case.
      expect([r.status, r.body.code, r.body.msg], JSON.stringify(fields)).toEqual([200, 0, msg])
    }
    expect(listingsOf(p.id)).toBe(before)
  })

  it('keeps a listing that costs a fee from buyers and shows it to its publisher as waiting; sent again with its id it is saved over', async () => {
    const who = await publisher(svc)
    const photos = uploadsOf(svc.db, who.id, 'image', 3)
    const first = await svc.post<any>('sendRelease', tractorForm(svc.db, { image: photos.join(','), area_ids: `${CHAMDO}` }), who.token)
    expect(first.body).toMatchObject({ code: 1, data: { is_pay: 1, once_money: '5.00' } })
    const id = first.body.data.id
    // State 0 is a listing waiting for its payment. The price is stored in hundredths, so
    // 3_500_000 stands for 35000.00.
    expect(listingRow(svc.db, id)).toMatchObject({ state: 0, price: 3_500_000, image_type: 1 })
    expect(await recommended(CHAMDO)).not.toContain(id)
    // Expects the whole list to be empty, so this must run before the later tests, which publish
    // tractors in the same region on the shared service.
    expect((await svc.post<any>('getReleaseList', { type: 2, area_id: CHAMDO, page: 1, list_rows: 50 })).body.data.data).toEqual([])
    expect((await svc.post<any>('getHomeList', { type: 2, user_id: who.id, page: 1, list_rows: 15 })).body.data.data).toEqual([])
    // Only the publisher sees it, with wait_pay set on its card.
    const own = (await svc.post<any>('getMineSend', { type: 2, page: 1, list_rows: 15 }, who.token)).body.data
    expect(own).toMatchObject({ total: 1, data: [{ id, wait_pay: 1, image_type: 1 }] })

    // Ordered while the listing names one region; the next step changes that under the order.
    const order = await svc.post<any>('addOrder', { type: 1, release_id: id }, who.token)
    // The same id with one photo instead of three, two regions instead of one and a new price.
    // '12.' is accepted and read as 12.00, hence 1200 below.
    const again = await svc.post<any>('sendRelease', tractorForm(svc.db, { release_id: id, image: photos.slice(0, 1).join(','), area_ids: `${CHAMDO},${NYINGCHI}`, money: '12.' }), who.token)
    expect(again.body.data).toEqual({ is_pay: 1, once_money: '5.00', id })
    expect(listingsOf(who.id)).toBe(1)
    expect(listingRow(svc.db, id)).toMatchObject({ price: 1200 })
    // The media are replaced, not added to: one row remains, not four.
    expect(svc.db.prepare('SELECT count(*) AS n FROM listing_media WHERE listing_id = ?').get(id)).toEqual({ n: 1 })
    // The order was for one region: it cannot pay for two.
    const stale = await svc.post('balancepayOrder', { order_sn: order.body.data.order_sn, pay_pwd: '135790' }, who.token)
    expect(stale.body).toMatchObject({ code: 2, msg: '订单已关闭，请重新下单' })
    // once_money is the fee for a single region, so a fresh order for two regions comes to 2 ×
    // 5.00 = 10.00.
    expect((await svc.post<any>('addOrder', { type: 1, release_id: id }, who.token)).body.data.money).toBe('10.00')
  })

  it('makes a new waiting listing unless the id names the sender’s own waiting listing of the type, so no earlier one is lost', async () => {
    const who = await publisher(svc, { balance: 100 })
    const other = await publisher(svc)
    // The parameter p hides the file's p here; without it the form is sent by who.
    const send = (fields: Record<string, unknown>, p = who) => svc.post<any>('sendRelease', tractorForm(svc.db, { area_ids: `${CHAMDO}`, ...fields }), p.token)
    const first = (await send({ name: '第一台' })).body.data.id
    const second = (await send({ name: '第二台' })).body.data.id
    const theirs = (await send({ name: '别人的' }, other)).body.data.id
    // A demand has no equipment name or brand: its brand_id carries the kind of need instead.
    const demand = (await send({ type: 4, name: '', category_id: '', brand_id: needOf(svc.db) })).body.data.id
    const paid = (await send({ name: '已付的' })).body.data.id
    const order = (await svc.post<any>('addOrder', { type: 1, release_id: paid }, who.token)).body.data.order_sn
    // Paying from the balance turns this one from waiting into published, so its id may no longer
    // be written over.
    expect((await svc.post('balancepayOrder', { order_sn: order, pay_pwd: PAY_PASSWORD }, who.token)).body.code).toBe(1)
    // Someone else's listing, the sender's own of another type, the sender's own already
    // published, and an id that no listing has. Each time a new listing is made instead of an
    // error or an overwrite.
    for (const release_id of [theirs, demand, paid, 999_999]) {
      const id = (await send({ release_id, name: '新的一台' })).body.data.id
      expect([first, second, theirs, demand, paid]).not.toContain(id)
    }
    expect(listingRow(svc.db, theirs)?.title).toBe('别人的')
    expect(listingRow(svc.db, paid)).toMatchObject({ state: 1, title: '已付的' })
    const own = (await svc.post<any>('getMineSend', { type: 2, page: 1, list_rows: 15 }, who.token)).body.data.data as { id: number; name: string; wait_pay?: 1 }[]
    // The list runs from newest to oldest. Four new listings stand in front, so the last three are
    // the original tractors in reverse order. The paid one carries no wait_pay at all, and the
    // demand is missing because it is of another type.
    expect(own.slice(-3).map((c) => [c.name, c.wait_pay])).toEqual([['已付的', undefined], ['第二台', 1], ['第一台', 1]])
  })

  it('publishes at once for a member and for a type whose fee is 0, each a listing of its own', async () => {
    const member = await publisher(svc, { vipUntil: Date.now() + 86_400_000 })
    // With is_negotiable set, the 99 sent along is dropped and the price is stored as null.
    const published = await svc.post<any>('sendRelease', tractorForm(svc.db, { area_ids: `${NYINGCHI}`, is_negotiable: 1, money: '99' }), member.token)
    expect(published.body).toMatchObject({ code: 1, msg: '发布成功', data: { is_pay: 0 } })
    expect(listingRow(svc.db, published.body.data.id)).toMatchObject({ state: 1, price: null })
    expect(await recommended(NYINGCHI)).toContain(published.body.data.id)
    const second = await svc.post<any>('sendRelease', tractorForm(svc.db, { area_ids: `${NYINGCHI}` }), member.token)
    // No release_id was sent, so a second form makes a second listing and leaves the published one
    // alone.
    expect(second.body.data.id).not.toBe(published.body.data.id)

    // Fees are fixed when a service starts, so this needs one of its own: type 4 is free, the
    // others cost 500 fen, which is 5.00.
    const free = await startService({ settings: { publishFeesFen: { 1: 500, 2: 500, 3: 500, 4: 0, 5: 500 } } })
    try {
      const who = await publisher(free)
      // The price and date here are ones a tractor form is refused for. A demand uses neither, so
      // they must not stop it.
      const demand = await free.post<any>('sendRelease', tractorForm(free.db, { type: 4, name: '', category_id: '', brand_id: needOf(free.db), money: '1e3', add_time: '2999-01-01' }), who.token)
      expect(demand.body).toMatchObject({ code: 1, data: { is_pay: 0 } })
      const row = listingRow(free.db, demand.body.data.id)!
      // A demand carries its kind of need as its title, and neither brand nor price.
      expect(row).toMatchObject({ state: 1, type: 4, brand_id: null, price: null, image_type: 3 })
      expect(row.title).not.toBe('')
      // The same publisher, who is no member, still has to pay for a tractor: it was the type that
      // was free, not the account.
      expect((await free.post<any>('sendRelease', tractorForm(free.db), who.token)).body.data.is_pay).toBe(1)
    } finally {
      await free.close()
    }
  })

  it('takes one video of the user as the medium, its still as the picture of its card, with the play badge either way', async () => {
    const member = await publisher(svc, { vipUntil: Date.now() + 86_400_000 })
    const [plain, withStill] = uploadsOf(svc.db, member.id, 'video', 2)
    // Written straight into the database, so that exactly one of the two videos has a still.
    svc.db.prepare("UPDATE uploads SET poster_path = '/upload/20250601/still.jpg' WHERE id = ?").run(withStill)
    // Finds a listing's card in the member's own list; undefined if it is not there.
    const cardOf = async (id: number) => ((await svc.post<any>('getMineSend', { type: 2, page: 1, list_rows: 15 }, member.token)).body.data.data as { id: number }[]).find((c) => c.id === id)
    // The video sent, the kinds of media rows expected in their sort order, and the card. A still
    // adds a second row of kind cover behind the video and fills cover_img; without one, cover_img
    // is an empty string.
    const cases: [number, string[], Record<string, unknown>][] = [
      [plain, ['video'], { image_type: 2, cover_img: '' }],
      [withStill, ['video', 'cover'], { image_type: 2, cover_img: '/upload/20250601/still.jpg' }],
    ]
    for (const [video, kinds, card] of cases) {
      const r = await svc.post<any>('sendRelease', tractorForm(svc.db, { image_type: 2, image: String(video), area_ids: `${NYINGCHI}` }), member.token)
      expect(listingRow(svc.db, r.body.data.id)).toMatchObject({ image_type: 2 })
      expect((svc.db.prepare('SELECT kind FROM listing_media WHERE listing_id = ? ORDER BY sort').all(r.body.data.id) as { kind: string }[]).map((m) => m.kind)).toEqual(kinds)
      expect(await cardOf(r.body.data.id)).toMatchObject(card)
      expect((await recommended(NYINGCHI)).includes(r.body.data.id)).toBe(true)
    }
  })
})

describe('getSendRelease', () => {
  it('fills the contact from the account and the region from the located city, then from the last listing of the type', async () => {
    const who = await publisher(svc, { vipUntil: Date.now() + 86_400_000 })
    const first = await svc.post<any>('getSendRelease', { type: 2, province: '西藏自治区', city: '日喀则市', district: '桑珠孜区' }, who.token)
    // Nothing has been published yet, so the name and phone come from the account and the region
    // is the city, not the district. The exact comparison also shows that no brand or model is
    // suggested.
    expect(first.body.data).toEqual({ user_name: expect.stringContaining('发布人'), phone: who.mobile, area_number: 3, area: [{ id: SHIGATSE, name: '日喀则市' }] })

    // The account is a member, so this is published without an order and becomes the last listing
    // that the next call draws on.
    await svc.post('sendRelease', tractorForm(svc.db, { user_name: '李师傅', phone: '13512345678', area_ids: `${CHAMDO},${LHASA}` }), who.token)
    const { brand, model } = tractorChoices(svc.db)
    const after = (await svc.post<any>('getSendRelease', { type: 2, city: '日喀则市' }, who.token)).body.data
    // The regions of that listing now win over the located city, and they come back in an order
    // other than the one they were sent in.
    expect(after).toMatchObject({ user_name: '李师傅', phone: '13512345678', category: { id: brand }, brand: { id: model }, area: [{ id: LHASA }, { id: CHAMDO }] })
    // Another type shares the contact, not the choices.
    const harvester = (await svc.post<any>('getSendRelease', { type: 1, city: '' }, who.token)).body.data
    // An exact comparison: neither brand, model nor region may be carried over from the tractor,
    // and an empty city gives no region either.
    expect(harvester).toEqual({ user_name: '李师傅', phone: '13512345678', area_number: 3 })
  })
})

describe('my listings', () => {
  it('lists and deletes only the caller’s own listings', async () => {
    const owner = await publisher(svc)
    const stranger = await publisher(svc)
    // These rows are put straight into the database, without the form or a fee, and are public
    // from the start.
    const tractor = addListing(svc.db, { user: owner.id, type: 2, cities: [LHASA] })
    const older = addListing(svc.db, { user: owner.id, type: 2, cities: [LHASA] })
    const harvester = addListing(svc.db, { user: owner.id, type: 1, cities: [LHASA] })
    // The row added second is expected first.
    expect(await mine(owner)).toEqual([older, tractor])
    expect(await mine(owner, 1)).toEqual([harvester])
    expect(await mine(stranger)).toEqual([])

    const refused = await svc.post('mySendDelete', { id: tractor }, stranger.token)
    // A stranger is told that the listing does not exist, the same as for an unknown one, and the
    // row stays published.
    expect(refused.body).toMatchObject({ code: 0, msg: '信息不存在' })
    expect(listingRow(svc.db, tractor)?.state).toBe(1)
    expect((await svc.post('mySendDelete', { id: tractor }, owner.token)).body).toMatchObject({ code: 1, msg: '删除成功' })
    expect(await mine(owner)).toEqual([older])
    expect(await recommended(LHASA)).not.toContain(tractor)
    // Deleting is not repeatable: the second attempt is refused, as is an id that is not a number
    // on the next line.
    expect((await svc.post('mySendDelete', { id: tractor }, owner.token)).body.code).toBe(0)
    expect((await svc.post('mySendDelete', { id: 'x' }, owner.token)).body.code).toBe(0)
  })

  it('deleting a listing that waits for payment leaves its order unpayable', async () => {
    // The balance covers the fee even for the three regions allowed, 15.00 in all, so a shortage
    // of money cannot be what stops the payment.
    const who = await publisher(svc, { balance: 50 })
    const sent = await svc.post<any>('sendRelease', tractorForm(svc.db), who.token)
    const order = await svc.post<any>('addOrder', { type: 1, release_id: sent.body.data.id }, who.token)
    expect((await svc.post('mySendDelete', { id: sent.body.data.id }, who.token)).body.code).toBe(1)
    const pay = await svc.post('balancepayOrder', { order_sn: order.body.data.order_sn, pay_pwd: '135790' }, who.token)
    // Code 2, the same as for the order that no longer matched its listing, rather than the 0 of
    // an ordinary refusal.
    expect(pay.body.code).toBe(2)
    // The row is kept in state 2, deleted, and the attempt to pay has not brought it back.
    expect(listingRow(svc.db, sent.body.data.id)?.state).toBe(2)
  })
})
