/*
 * Exercises the listing form from loading to publishing, with scripted service replies and a
 * storage, page stack and media picker that the tests control. open loads the form with chosen
 * defaults, and fillMachine completes a machine listing the way the pickers would, by writing the
 * hand-over keys and showing the form again. Tests then call the screen's methods and compare its
 * state, the requests sent, the toasts and the pages. Flushes let pending replies land before the
 * results are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, type Harness } from '../../../testing/harness'
import factory, { priceRule } from './screen'

const FORM = '/pages/release/classifiedPublishing/index'
const BRAND = { id: 7, name: '东方红' }
const MODEL = { id: 31, name: 'LX1304', value: '130马力' }
const CITY = { id: 210100, name: '沈阳市' }

let h: Harness
beforeEach(() => {
  vi.useFakeTimers()
  // The old brand sits in storage before the form opens, so a test can prove that loading removes
  // it; the place supplies the province, city and district sent with the requests.
  h = createHarness({ user: { id: 5 }, storage: { globalAdress: { dwsheng: '辽宁省', dwshi: '沈阳市', dwqu: '大东区', city: '沈阳市' }, pinpaiItem: { id: 1, name: '旧的' } } })
})
afterEach(() => vi.useRealTimers())

/**
 * The default reply fills in contact, phone and a region limit of 3, which leaves the name, brand,
 * model and region for a test to supply.
 */
function open(type = '2', defaults: Record<string, unknown> = { user_name: '王师傅', phone: '13912345678', area_number: 3 }) {
  h.service.reply('getSendRelease', { code: 1, msg: '', data: defaults })
  h.pages.place('/pages/tab/home/home/index')
  return h.open(factory, { type, name: type === '4' ? '地主租售' : '拖拉机' }, { path: FORM })
}

type Screen = ReturnType<typeof open>

/**
 * Contact and phone are not set here, so the defaults must have been flushed in before a listing
 * filled this way can pass the checks.
 */
function fillMachine(s: Screen) {
  s.setField('name', '东方红拖拉机')
  h.platform.storage.set('pinpaiItem', BRAND)
  h.platform.storage.set('xinghaoItem', MODEL)
  h.platform.storage.set('addressItem', [CITY])
  s.onShow?.()
}

describe('listing form: loading and the hand-over keys', () => {
  it('clears earlier choices, asks for the defaults of the located place and takes them, writing them back', async () => {
    // The reply's names are crossed against the hand-over keys: brand carries the model and goes
    // to xinghaoItem, while category carries the brand and goes to pinpaiItem.
    const s = open('2', { user_name: '王师傅', phone: '13912345678', area_number: 3, brand: MODEL, category: BRAND, area: [CITY] })
    expect(h.service.last('getSendRelease')?.params).toEqual({ type: '2', province: '辽宁省', city: '沈阳市', district: '大东区' })
    await h.flush()
    expect(s.state).toMatchObject({ titlename: '拖拉机', user_name: '王师傅', area_number: 3, category_id: 7, category_name: '东方红', brand_id: 31, brand_value: '130马力', area_ids: [210100] })
    expect(h.platform.storage.get('pinpaiItem')).toEqual(BRAND)
    expect(h.platform.storage.get('addressItem')).toEqual([CITY])
  })

  it('without defaults keeps no earlier brand, and a failing request leaves the form empty', async () => {
    h.service.fail('getSendRelease', 'network')
    h.pages.place('/pages/tab/home/home/index')
    const s = h.open(factory, { type: '2', name: '拖拉机' }, { path: FORM })
    await h.flush()
    expect(s.state).toMatchObject({ user_name: '', category_id: '', area_list: [] })
    expect(h.platform.storage.get('pinpaiItem')).toBeUndefined()
  })

  it('a removed region stays removed after a picker comes back', async () => {
    const s = open()
    await h.flush()
    // Writing the key and calling onShow plays the part of a region picker that returns with two
    // cities.
    h.platform.storage.set('addressItem', [CITY, { id: 210200, name: '大连市' }])
    s.onShow?.()
    s.removeRegion(0)
    s.openBrands()
    expect(h.pages.opened.at(-1)).toEqual({ how: 'navigateTo', url: '/pages/release/brandList/index?type=2' })
    // This show reads the regions from storage again, so the removed city would come back if
    // removeRegion had changed the state alone.
    s.onShow?.()
    expect(s.state.area_list).toEqual([{ id: 210200, name: '大连市' }])
    expect(s.state.area_ids).toEqual([210200])
  })

  it('writes its regions before opening the region picker straight through the framework', async () => {
    const s = open()
    await h.flush()
    h.platform.storage.set('addressItem', [CITY])
    s.onShow?.()
    // The key is emptied behind the form's back, so the list found after openRegions must have
    // been written from its state.
    h.platform.storage.set('addressItem', '')
    s.openRegions()
    expect(h.platform.storage.get('addressItem')).toEqual([CITY])
    expect(h.pages.opened.at(-1)?.url).toBe('/pages/release/regionList/index?type=2&area_number=3')
  })
})

describe('listing form: the price', () => {
  // Pairs of typed and kept text: '1.2.3' stops before its second point, '12.345' is cut rather
  // than rounded, and '12.' keeps its point so that typing can go on.
  it.each([
    ['12.345', '12.34'],
    ['1.2.3', '1.2'],
    ['0.005', '0.00'],
    ['abc', ''],
    ['35000', '35000'],
    ['12.', '12.'],
  ])('keeps %s as %s', (typed, kept) => {
    expect(priceRule(typed)).toBe(kept)
  })

  it('typing marks the price, "价格面议" empties it, and an emptied price stays marked', async () => {
    const s = open()
    s.setMoney('0.005')
    expect([s.state.money, s.state.is_negotiable]).toEqual(['0.00', 2])
    s.chooseNegotiable()
    expect([s.state.money, s.state.is_negotiable]).toEqual(['', 1])
    s.choosePrice()
    // The price mark was already set by choosePrice; setting an empty amount must leave it at 2
    // instead of falling back to negotiable.
    s.setMoney('')
    expect(s.state.is_negotiable).toBe(2)
  })
})

describe('listing form: publishing', () => {
  // The columns are the listing type, the expected toast, what to leave out of the form, and
  // contact fields to overwrite. The last row leaves the name empty as well, which shows that a
  // demand is not checked for a name and goes on to the region.
  it.each([
    ['2', '联系人不能为空', {}, { user_name: '' }],
    ['2', '联系电话不能为空', {}, { phone: '' }],
    ['2', '请输入正确的手机号', {}, { phone: '1391234567' }],
    ['2', '设备名称不能为空', { name: '' }, {}],
    ['2', '请选择设备品牌', { brand: false }, {}],
    ['2', '请选择设备型号', { model: false }, {}],
    ['2', '请选择发布城市', { region: false }, {}],
    ['4', '请选择需求类型', { model: false }, {}],
    ['4', '请选择发布城市', { region: false, name: '' }, {}],
  ])('type %s: the first failed check shows %s and nothing is sent', async (type, toast, missing: Record<string, unknown>, fields: Record<string, string>) => {
    const s = open(type)
    await h.flush()
    // The mere presence of the name key empties the name, whereas the other three are left out by
    // the value false.
    s.setField('name', 'name' in missing ? '' : '东方红拖拉机')
    if (missing.brand !== false) h.platform.storage.set('pinpaiItem', BRAND)
    if (missing.model !== false) h.platform.storage.set('xinghaoItem', MODEL)
    if (missing.region !== false) h.platform.storage.set('addressItem', [CITY])
    s.onShow?.()
    // The overrides come after the flush, otherwise the defaults from the service would replace
    // them.
    for (const [field, value] of Object.entries(fields)) s.setField(field as 'user_name' | 'phone', value)
    s.publish()
    await h.flush()
    // Comparing the whole toast list also proves that checking stops at the first problem.
    expect(h.ui.toasts).toEqual([toast])
    expect(h.service.callsOf('sendRelease')).toHaveLength(0)
  })

  it('sends every field, joined ids included; a free listing toasts and opens the result above the form', async () => {
    h.service.reply('sendRelease', { code: 1, msg: '发布成功', data: { is_pay: 0, once_money: '0.00', id: 9 } })
    const s = open()
    await h.flush()
    fillMachine(s)
    h.platform.media.nextImages(['a.jpg', 'b.jpg'])
    await s.addPhotos()
    s.setMoney('35000')
    s.chooseDate('2019-06-01')
    s.publish()
    await h.flush()
    // The photo ids 1 and 2 and the single region id travel as comma-joined text. The contact
    // fields come from the defaults and the place from storage, and no release_id is sent the
    // first time.
    expect(h.service.last('sendRelease')?.params).toEqual({
      type: '2', user_name: '王师傅', phone: '13912345678', name: '东方红拖拉机', category_id: 7, brand_id: 31, is_negotiable: 2, money: '35000',
      desc: '', area_ids: '210100', image_type: 1, image: '1,2', add_time: '2019-06-01', province: '辽宁省', city: '沈阳市', district: '大东区',
    })
    expect(h.ui.toasts).toEqual(['发布成功'])
    // The form stays on the stack beneath the result page, because the result is opened with
    // navigateTo.
    expect(h.pages.stack.map((p) => p.path)).toEqual(['/pages/tab/home/home/index', FORM, '/pages/release/publishResults/index'])
  })

  it('a fee opens the paid-publishing choice; its entries open the checkout or the membership straight through', async () => {
    h.service.reply('sendRelease', { code: 1, msg: '请选择发布支付方式', data: { is_pay: 1, once_money: '5.00', id: 42 } })
    const s = open()
    await h.flush()
    fillMachine(s)
    s.publish()
    await h.flush()
    // is_pay 1 opens the choice instead of the result page; the price and the listing's id are
    // kept for the entries tested next.
    expect(s.state).toMatchObject({ releasePaymentShow: true, onePrice: '5.00', release_id: 42 })
    s.chooseSingle()
    expect(h.pages.opened.at(-1)).toEqual({ how: 'navigateTo', url: '/pages/member/vip/pay-vip/index?type=1&release_id=42' })
    s.publish()
    await h.flush()
    // Sent again, the listing names itself, so the service saves over it rather than keeping two.
    expect(h.service.callsOf('sendRelease').map((c) => c.params.release_id)).toEqual([undefined, 42])
    s.chooseMembership()
    expect(h.pages.opened.at(-1)?.url).toBe('/pages/member/vip/vip/index?type=2&release_id=42')
    s.publish()
    await h.flush()
    // Cancelling closes the choice but leaves the form's fields as they were.
    s.cancelPayment()
    expect(s.state.releasePaymentShow).toBe(false)
    expect(s.state.user_name).toBe('王师傅')
  })

  it('a refusal shows its msg and keeps the form; a second tap while sending is dropped', async () => {
    let answer!: (v: unknown) => void
    // The reply is held back until answer is called, which keeps the first request in flight
    // during the second tap.
    h.service.reply('sendRelease', () => new Promise((resolve) => (answer = resolve)).then(() => ({ code: 0, msg: '最多选择3个地区发布', data: null })))
    const s = open()
    await h.flush()
    fillMachine(s)
    s.publish()
    s.publish()
    // This flush lets the request reach the service, where answer gets its value; calling it
    // earlier could find it unset.
    await h.flush()
    answer(null)
    await h.flush()
    expect(h.service.callsOf('sendRelease')).toHaveLength(1)
    expect(h.ui.toasts).toEqual(['最多选择3个地区发布'])
    expect(s.state.name).toBe('东方红拖拉机')
  })
})

describe('listing form: media', () => {
  it('photos are appended as their batch completes, at most 9, and a deletion asks first', async () => {
    const s = open()
    h.platform.media.nextImages(['1.jpg', '2.jpg', '3.jpg'])
    await s.addPhotos()
    expect(h.platform.media.imageRequests.at(-1)).toMatchObject({ count: 9, sizeType: ['original', 'compressed'] })
    expect(s.state.image).toEqual([1, 2, 3])
    expect(s.state.imgList.map((m) => m.id)).toEqual([1, 2, 3])
    // Nine files are offered while three photos are present, so there is room for 9 - 3 = 6 and
    // three of them must be dropped.
    h.platform.media.nextImages(Array.from({ length: 9 }, (_, i) => `more-${i}.jpg`))
    await s.addPhotos()
    expect(h.platform.media.imageRequests.at(-1)?.count).toBe(6)
    expect(s.state.image).toHaveLength(9)
    // The picker took more than the free slots: the form says how many were.
    expect(h.ui.toasts).toEqual(['最多还能上传6张'])

    const removal = s.removeMedium(1)
    expect(h.ui.confirm.calls.at(-1)).toMatchObject({ title: '友情提示', content: '确定要删除图片吗?', confirmText: '确定', cancelText: '取消' })
    h.ui.confirm.answer(true)
    await removal
    // Index 1 held id 2, so only that id is missing; the order of the rest is unchanged.
    expect(s.state.image).toEqual([1, 3, 4, 5, 6, 7, 8, 9])
    const kept = s.removeMedium(0)
    h.ui.confirm.answer(false)
    await kept
    expect(s.state.image).toHaveLength(8)
  })

  it('a video replaces the media; switching the style either way empties them', async () => {
    const s = open()
    h.platform.media.nextImages(['1.jpg'])
    await s.addPhotos()
    s.switchStyle()
    expect([s.state.image_type, s.state.image]).toEqual([2, []])
    h.platform.media.nextVideo('clip.mp4')
    await s.addVideo()
    h.platform.media.nextVideo('second.mp4')
    await s.addVideo()
    // Uploads are numbered across the test: the photo got 1, the first clip 2 and the second clip
    // 3, so a lone 3 proves replacement.
    expect(s.state.image).toEqual([3])
    const removal = s.removeMedium(0)
    expect(h.ui.confirm.calls.at(-1)?.content).toBe('确定要删除视频吗?')
    // The refusal keeps the video in place, so the empty list below is the work of switchStyle.
    h.ui.confirm.answer(false)
    await removal
    s.switchStyle()
    expect([s.state.image_type, s.state.imgList]).toEqual([1, []])
  })
})
