// Merchant certification and store management over HTTP: the service's own checks, the state machine
// of an application, the privacy of the identity documents and a merchant's hold on their store.
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { approveApplication, refuseApplication } from '../src/merchants/certification.ts'
import { startService, type RunningService } from './helpers.ts'
import { MACHINERY, PARTS, SHENYANG, application, newUser, prepareWorld, uploadPhoto, type TestUser } from './merchants.fixtures.ts'

let svc: RunningService
/**
 * The service's time in milliseconds, read through `now` below and also passed to approvals and
 * refusals. Months count from 0, so this is 1 June 2025, 02:00 UTC. A test that moves it forward
 * moves it for the tests after it as well.
 */
let clock = Date.UTC(2025, 5, 1, 2, 0, 0)

beforeAll(async () => {
  svc = await startService({ seed: false, now: () => clock })
  prepareWorld(svc)
})
afterAll(() => svc.close())

const member = async (u: TestUser) => (await svc.post('getMember', { user_id: u.id }, u.token)).body.data
/**
 * Calls the certification code directly, in a transaction on the service's own stores, with no
 * operator process. It resolves to an object with the user and store ids, or to a string such as
 * 'not-reviewing' when the application's state forbids the step.
 */
const approve = (applicationId: number) => svc.stores.transaction((tx) => approveApplication(tx, applicationId, clock))
const refuse = (applicationId: number, reason: string) => svc.stores.transaction((tx) => refuseApplication(tx, applicationId, reason, clock))
/**
 * `max(id)` over no rows still gives one row, holding NULL. So the result is null for a user who
 * never applied, despite the declared type, and tests below use that to show that nothing was
 * stored.
 */
const latestId = (u: TestUser) => (svc.db.prepare('SELECT max(id) AS id FROM merchant_applications WHERE user_id = ?').get(u.id) as { id: number }).id

/**
 * Takes a new user through application and approval, leaving an open parts store in Shenyang with
 * categories 901 and 903. Each call makes another user and store, so tests can change theirs
 * freely.
 */
async function certifiedMerchant(): Promise<{ user: TestUser; storeId: number }> {
  const user = await newUser(svc)
  expect((await svc.post('insertMerchantsCertification', await application(svc, user), user.token)).body.code).toBe(1)
  const outcome = await approve(latestId(user))
  // A string is the refusal of the approval. Throwing it shows the cause at once and narrows the
  // type, so that `storeId` can be read below.
  if (typeof outcome === 'string') throw new Error(outcome)
  return { user, storeId: outcome.storeId! }
}

describe('merchant certification', () => {
  // Each row spoils one field of an application that would otherwise pass, so the message must
  // come from that field. The phone 1380013800 has ten digits, one too few, and 901 with 911 mixes
  // a category of kind 1 with one of kind 2 under type 1.
  it.each([
    ['name', '', '负责人不能为空'],
    ['phone', '', '手机号不能为空'],
    ['phone', '1380013800', '请输入正确的手机号'],
    ['store_name', '', '店铺名称不能为空'],
    ['logo', 0, '请上传店铺门头'],
    ['category_ids', '', '请选择经营种类'],
    ['address', '', '请选择店铺地址'],
    ['address_info', '', '详细地址不能为空'],
    ['id_card_face', '', '请上传身份证正面'],
    ['id_card_back', 0, '请上传身份证反面'],
    ['business_license', '', '请上传营业执照'],
    ['type', 3, '请选择商家类型'],
    ['category_ids', `${PARTS[0]},${MACHINERY[0]}`, '经营种类无效，请重新选择'],
    ['category_ids', '1,x', '请选择经营种类'],
    ['lng', '', '请选择店铺地址'],
  ])('refuses %s = %j with "%s" and takes nothing', async (field, value, msg) => {
    const user = await newUser(svc)
    const reply = await svc.post('insertMerchantsCertification', await application(svc, user, { [field]: value }), user.token)
    // A refused application is still HTTP 200; the failure is told by `code` 0 in the body.
    expect(reply.status).toBe(200)
    expect(reply.body).toMatchObject({ code: 0, msg })
    expect(latestId(user)).toBeNull()
    expect(await member(user)).toMatchObject({ merchants_status: 0, user_type: 0 })
  })

  it("refuses photos that are not the applicant's own, and a public picture as an identity document", async () => {
    const user = await newUser(svc)
    const other = await newUser(svc)
    const foreignLogo = await uploadPhoto(svc, other)
    const foreignDoc = await uploadPhoto(svc, other, { private: true })
    const publicPicture = await uploadPhoto(svc, user)
    // `application` uploads a fresh set of the user's own photos in each round and the override
    // then replaces one id, so the message must name the replaced field.
    for (const [field, value, msg] of [
      ['logo', foreignLogo.id, '店铺门头图片无效，请重新上传'],
      ['logo', foreignDoc.id + 1000, '店铺门头图片无效，请重新上传'],
      ['id_card_face', foreignDoc.id, '请重新上传身份证正面'],
      ['business_license', publicPicture.id + 5000, '请重新上传营业执照'],
    ] as const) {
      expect((await svc.post('insertMerchantsCertification', await application(svc, user, { [field]: value }), user.token)).body).toMatchObject({ code: 0, msg })
    }
    expect(latestId(user)).toBeNull()
  })

  it('keeps identity documents out of the public folder and shows them only at a live address signed for their owner', async () => {
    const user = await newUser(svc)
    const doc = await uploadPhoto(svc, user, { private: true })
    expect(doc.path).toMatch(/^\/document\/\d+\?expires=\d+&sig=[\w-]+$/)
    const row = svc.db.prepare('SELECT path FROM merchant_documents WHERE id = ?').get(doc.id) as { path: string }
    // The stored path is relative to the data directory and uses the platform's separator, hence
    // `path.sep` here and in the checks below.
    expect(row.path.startsWith('private' + path.sep)).toBe(true)
    expect(fs.existsSync(path.join(svc.dataDir, row.path))).toBe(true)
    // Swaps the leading folder: for a document at private/a/b.png this looks for upload/a/b.png,
    // which must not exist.
    expect(fs.existsSync(path.join(svc.dataDir, 'upload', row.path.split(path.sep).slice(1).join(path.sep)))).toBe(false)
    // The user has sent nothing but the private document, so a count of 0 shows that private
    // uploads get no row among the public ones. A public upload earlier in this test would break
    // the check.
    expect(svc.db.prepare('SELECT count(*) AS n FROM uploads WHERE user_id = ?').get(user.id)).toEqual({ n: 0 })

    const shown = await fetch(svc.url + doc.path)
    expect(shown.status).toBe(200)
    expect(shown.headers.get('content-type')).toBe('image/png')
    expect(shown.headers.get('cache-control')).toBe('private, no-store')
    const [, id, query] = /^\/document\/(\d+)\?(.*)$/.exec(doc.path)!
    const sig = new URLSearchParams(query).get('sig')!
    const expires = new URLSearchParams(query).get('expires')!
    // Each address differs from the good one in one respect: a later expiry under the old
    // signature, an altered signature, another document's id, no query at all, or the public
    // folder. All answer 404, just as an unknown address would, and the second argument of
    // `expect` names the one that failed.
    for (const forged of [
      `/document/${id}?expires=${Number(expires) + 1}&sig=${sig}`,
      `/document/${id}?expires=${expires}&sig=${sig.slice(0, -2)}AA`,
      `/document/${Number(id) + 1}?expires=${expires}&sig=${sig}`,
      `/document/${id}`,
      `/upload/${row.path.split(path.sep).slice(1).join('/')}`,
    ]) {
      expect((await fetch(svc.url + forged)).status, forged).toBe(404)
    }
    // The same address that answered 200 is dead 31 minutes later by the service's clock. No real
    // waiting is needed, because the service reads `clock`.
    clock += 31 * 60_000
    expect((await fetch(svc.url + doc.path)).status).toBe(404)
  })

  it('takes an application at status 0, holds it under review, and after a refusal takes it again filled from the earlier one', async () => {
    const user = await newUser(svc)
    // The categories are sent as 903,901, against their id order, so that the check on
    // `category_list` below shows the applicant's order is kept and not a sorted one.
    const sent = await application(svc, user, { category_ids: `${PARTS[2]},${PARTS[0]}` })
    expect((await svc.post('insertMerchantsCertification', sent, user.token)).body).toMatchObject({ code: 1, msg: '提交成功，请等待审核' })
    expect(await member(user)).toMatchObject({ merchants_status: 1, merchants_name: '审核中', user_type: 0 })
    expect((await svc.post('insertMerchantsCertification', sent, user.token)).body).toMatchObject({ code: 0, msg: '您的认证资料正在审核中，请耐心等待' })

    expect(await refuse(latestId(user), '营业执照照片不清晰，请重新拍摄上传')).toMatchObject({ userId: user.id })
    expect(await member(user)).toMatchObject({ merchants_status: 3, merchants_name: '审核失败', merchants_reason: '营业执照照片不清晰，请重新拍摄上传' })
    // A second decision on the same application changes nothing and is answered with a string, not
    // an exception.
    expect(await refuse(latestId(user), 'again')).toBe('not-reviewing')

    const earlier = (await svc.post('getMerchantsCertification', {}, user.token)).body
    expect(earlier.code).toBe(1)
    expect(earlier.data).toMatchObject({
      type: 1, name: '张三', phone: '13800138000', store_name: '沈阳丰收配件', logo: sent.logo, address: '辽宁省沈阳市',
      id_card_face: sent.id_card_face, business_license: sent.business_license, lng: String(SHENYANG.lng), lat: String(SHENYANG.lat),
    })
    expect(earlier.data.category_list.map((c: { id: number }) => c.id)).toEqual([PARTS[2], PARTS[0]])
    expect(earlier.data.logo_img).toMatch(/^\/upload\//)
    // The reply carries a signed address for the document, which a plain fetch with no session
    // token can open while it is live.
    expect((await fetch(svc.url + earlier.data.id_card_back_img)).status).toBe(200)

    // sent again without a new place lookup: no names, the point still names the city
    const again = { ...sent, province: '', city: '', district: '' }
    expect((await svc.post('insertMerchantsCertification', again, user.token)).body).toMatchObject({ code: 1 })
    const outcome = await approve(latestId(user))
    expect(outcome).toMatchObject({ userId: user.id, storeId: expect.any(Number) })
    expect(await member(user)).toMatchObject({ merchants_status: 2, merchants_name: '认证通过', merchants_reason: '', user_type: 1 })
    // The store takes its kind from the application's type, and `region_id` is the code of the
    // city, 210100, not that of a district.
    expect(svc.db.prepare('SELECT region_id, city, kind, state FROM stores WHERE user_id = ?').get(user.id)).toEqual({ region_id: SHENYANG.region, city: '沈阳市', kind: 1, state: 1 })
    expect((await svc.post('insertMerchantsCertification', sent, user.token)).body).toMatchObject({ code: 0, msg: '您已是认证商家' })
    expect(await approve(latestId(user))).toBe('not-reviewing')
  })

  it('lists an approved store among the direct-sale stores of its kind and city', async () => {
    const { user, storeId } = await certifiedMerchant()
    // The test before this one has already opened a store in the same city, so the check asks
    // whether the list contains this store and not for an exact list.
    const list = await svc.post('getStoreOnelist', { type: 1, area_id: SHENYANG.region, lng: SHENYANG.lng, lat: SHENYANG.lat })
    expect(list.body.data.data.map((s: { id: number }) => s.id)).toContain(storeId)
    const other = await svc.post('getStoreOnelist', { type: 2, area_id: SHENYANG.region })
    expect(other.body.data.data.map((s: { id: number }) => s.id)).not.toContain(storeId)
    expect((await svc.post('getStoreInfo', { user_id: user.id })).body.data).toMatchObject({ is_have_store: 1, store_name: '沈阳丰收配件', category_names: ['配件类1', '配件类3'] })
  })

  it('approves at once with MERCHANT_AUTO_APPROVE', async () => {
    // The setting is given when a service starts, so this test needs a service of its own, with
    // its own database to prepare. The `finally` closes it even when a check fails, since
    // `afterAll` knows only the shared one.
    const auto = await startService({ seed: false, settings: { merchantAutoApprove: 1 } })
    try {
      prepareWorld(auto)
      const user = await newUser(auto)
      expect((await auto.post('insertMerchantsCertification', await application(auto, user), user.token)).body).toMatchObject({ code: 1, msg: '认证成功' })
      expect((await auto.post('getMember', {}, user.token)).body.data).toMatchObject({ user_type: 1, merchants_status: 2 })
    } finally {
      await auto.close()
    }
  })
})

describe('the map of the place lookup', () => {
  it('answers a city outline with its districts in the AMap district reply shape, and nothing for an unknown code', async () => {
    const city = (await svc.raw(`/amap/v3/config/district?keywords=${SHENYANG.region}&subdistrict=1&extensions=all`)).body
    expect(city).toMatchObject({ status: '1', count: '1', districts: [{ adcode: String(SHENYANG.region), name: '沈阳市', level: 'city' }] })
    // An outline is a text: rings are parted by "|", the points of a ring by ";", and a point is
    // "lng,lat". More than ten points in the first ring tells a real outline from a placeholder
    // box.
    const rings = city.districts[0].polyline.split('|')
    expect(rings[0].split(';').length).toBeGreaterThan(10)
    expect(rings[0].split(';')[0]).toMatch(/^\d+(\.\d+)?,\d+(\.\d+)?$/)
    expect(city.districts[0].districts.map((d: { name: string }) => d.name)).toContain('和平区')
    // An unknown, malformed or empty code is not an error in this reply shape: `status` stays '1'
    // and `count` is '0', both as text.
    for (const keywords of ['999999', 'x', '']) {
      expect((await svc.raw(`/amap/v3/config/district?keywords=${keywords}`)).body).toMatchObject({ status: '1', count: '0', districts: [] })
    }
  })
})

describe('store management', () => {
  it('is for a certified merchant and their own store only', async () => {
    const plain = await newUser(svc)
    expect((await svc.post('basicInformation', {}, plain.token)).body).toMatchObject({ code: 0, msg: '请先认证商家' })
    const a = await certifiedMerchant()
    const b = await certifiedMerchant()
    expect((await svc.post('businessTypesList', { id: b.storeId, category_id: PARTS[0] }, a.user.token)).body).toMatchObject({ code: 0, msg: '无权管理该店铺' })
    expect((await svc.post('updateBusinessType', { id: b.storeId, category_id: PARTS[0], thumb: '' }, a.user.token)).body).toMatchObject({ code: 0, msg: '无权管理该店铺' })
    // Sends b's own complete record with a's token. Its fields are ones the service itself
    // answered, so the refusal must come from ownership and not from a field check.
    const basics = (await svc.post('basicInformation', {}, b.user.token)).body.data
    expect((await svc.post('updateBasicInformation', { ...basics, id: b.storeId, category_ids: String(PARTS[0]) }, a.user.token)).body).toMatchObject({ code: 0, msg: '无权管理该店铺' })
  })

  it('answers the store record and saves basic data with the service checks, keeping the photo and the city without a new lookup', async () => {
    const { user, storeId } = await certifiedMerchant()
    const record = (await svc.post('basicInformation', {}, user.token)).body.data
    expect(record).toMatchObject({ id: storeId, type: 1, name: '张三', store_name: '沈阳丰收配件', province: '辽宁省', city: '沈阳市', is_display: 0, display_text: '' })
    expect(record.logo).toBeGreaterThan(0)
    // Sends the stored record back with some fields changed. The record lists its categories as
    // objects while the update takes ids as text, so [{id: 901}, {id: 903}] becomes '901,903'.
    // `change` is spread last so that it wins over both.
    const save = (change: Record<string, unknown>) =>
      svc.post('updateBasicInformation', { ...record, category_ids: record.category_list.map((c: { id: number }) => c.id).join(','), ...change }, user.token)
    for (const [change, msg] of [
      [{ name: '' }, '负责人不能为空'],
      [{ phone: '' }, '手机号不能为空'],
      [{ store_name: '' }, '店铺名称不能为空'],
      [{ category_ids: '' }, '请选择经营种类'],
      [{ address: '' }, '请选择店铺地址'],
      [{ address_info: '' }, '详细地址不能为空'],
      [{ phone: '12345' }, '请输入正确的联系电话'],
      [{ category_ids: String(MACHINERY[0]) }, '经营种类无效，请重新选择'],
      [{ logo: (await uploadPhoto(svc, await newUser(svc))).id }, '店铺门头图片无效，请重新上传'],
    ] as const) {
      // Both sides of the state are kept apart here: a refused save leaves the record as it was,
      // and each round starts again from the `record` read at the beginning, so one bad field
      // never carries over into the next case.
      expect((await save(change)).body, JSON.stringify(change)).toMatchObject({ code: 0, msg })
    }
    // A landline number with its area code passes here. The three place names are blank, as when
    // no new place was looked up, and the checks below expect the city and `region_id` to stay.
    expect((await save({ store_name: '新店名', phone: '024-23456789', main_introduction: '主营发动机配件', category_ids: `${PARTS[1]}`, province: '', city: '', district: '' })).body).toMatchObject({ code: 1, msg: '保存成功' })
    expect((await svc.post('basicInformation', {}, user.token)).body.data).toMatchObject({
      store_name: '新店名', phone: '024-23456789', main_introduction: '主营发动机配件', logo: record.logo, logo_img: record.logo_img, city: '沈阳市',
      category_list: [{ id: PARTS[1], name: '配件类2', value: '' }],
    })
    expect(svc.db.prepare('SELECT region_id FROM stores WHERE id = ?').get(storeId)).toEqual({ region_id: SHENYANG.region })
  })

  it("saves a category's photos in grid order: kept ones, the owner's new uploads; refuses others, the cap and a category the store lacks", async () => {
    const { user, storeId } = await certifiedMerchant()
    const [first, second, third] = [await uploadPhoto(svc, user), await uploadPhoto(svc, user), await uploadPhoto(svc, user)]
    const save = (thumb: string, category = PARTS[0]) => svc.post('updateBusinessType', { id: storeId, category_id: category, thumb }, user.token)
    const list = async (category = PARTS[0]) => (await svc.post('businessTypesList', { id: storeId, category_id: category }, user.token)).body
    expect(await list()).toMatchObject({ code: 1, data: [] })
    // The second upload is put first, so the list can match only if it follows the order of
    // `thumb` and not the order of upload.
    expect((await save(`${second.id},${first.id}`)).body).toMatchObject({ code: 1, msg: '保存成功' })
    expect((await list()).data).toEqual([{ id: second.id, path: second.path }, { id: first.id, path: first.path }])
    // `thumb` is the whole grid, not an addition: photos to keep are sent again together with the
    // new one.
    expect((await save(`${second.id},${first.id},${third.id}`)).body.code).toBe(1)
    expect((await list()).data.map((p: { id: number }) => p.id)).toEqual([second.id, first.id, third.id])

    const foreign = await uploadPhoto(svc, await newUser(svc))
    // One foreign id spoils the whole save; the valid photo beside it is not stored alone.
    expect((await save(`${second.id},${foreign.id}`)).body).toMatchObject({ code: 0, msg: '图片无效，请重新上传' })
    expect((await save('1,,2')).body).toMatchObject({ code: 0, msg: '图片参数错误' })
    // Ids 1 to 31 are one more than the cap of 30. They can't all be this user's uploads, so the
    // answer also shows that the cap is checked before ownership.
    expect((await save(Array.from({ length: 31 }, (_, i) => i + 1).join(','))).body).toMatchObject({ code: 0, msg: '每个经营种类最多30张图片' })
    // The photo is the user's own, but the store was certified for 901 and 903, so 902 is refused.
    expect((await save(`${first.id}`, PARTS[1])).body).toMatchObject({ code: 0, msg: '店铺没有该经营种类' })
    // Still the three photos saved before: none of the refused saves above emptied or shortened
    // the grid.
    expect((await list()).data).toHaveLength(3)

    // An empty text is a valid grid with no photos and clears the category, unlike '1,,2', where
    // an empty id between commas is refused.
    expect((await save('')).body.code).toBe(1)
    expect((await list()).data).toEqual([])
    const shown = await svc.post('getStoreList', { id: storeId, category_id: PARTS[0] })
    expect(shown.body.data.value).toEqual([])
  })

  it("drops a category's photos when the store gives the category up", async () => {
    const { user, storeId } = await certifiedMerchant()
    const photo = await uploadPhoto(svc, user)
    // The photo must hang on 903 before the record is saved without that category; otherwise the
    // count of 0 at the end would hold without anything having been dropped.
    await svc.post('updateBusinessType', { id: storeId, category_id: PARTS[2], thumb: String(photo.id) }, user.token)
    const record = (await svc.post('basicInformation', {}, user.token)).body.data
    expect((await svc.post('updateBasicInformation', { ...record, category_ids: String(PARTS[0]) }, user.token)).body.code).toBe(1)
    expect((await svc.post('getBusinessTypes', {}, user.token)).body.data).toEqual({ category_list: [{ id: PARTS[0], name: '配件类1', value: '发动机 变速箱' }] })
    expect(svc.db.prepare('SELECT count(*) AS n FROM store_photos WHERE store_id = ?').get(storeId)).toEqual({ n: 0 })
  })
})
