/*
 * Exercises the merchant certification form through the test harness, with scripted service
 * replies and fake platform services. The helpers build a screen, fill in a form that passes, and
 * submit it; a test then spoils one thing or scripts a reply and reads toasts, recorded calls, the
 * page stack and the form state. Replies have to be scripted before the action that asks for them,
 * and flush lets the awaited work finish before the assertions. The category tests also open the
 * picker screen, which shares its choice with the form through one storage key.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { StoreCategory } from '@contract/catalogue'
import { createHarness, type Harness } from '../../../testing/harness'
import businessType from '../businessType/screen'
import factory from './screen'

// Fake timers are installed before a harness exists, so timers set during a test run on the fake
// clock; the real clock returns after each test.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const CATEGORIES: StoreCategory[] = [
  { id: 11, name: '发动机', pic: '', type: 1, value: '柴油 汽油' },
  { id: 12, name: '轮胎', pic: '', type: 1, value: '' },
  { id: 13, name: '滤芯', pic: '', type: 1, value: '' },
]

type Screen = ReturnType<typeof factory>

/**
 * The default query has status 0, so opening the form asks for no earlier application. Two pages
 * are placed on the stack first: a test that expects no navigation checks for a length of 2, and a
 * successful submit makes it three.
 */
function setup(query: Record<string, string> = { type: '1', status: '0' }) {
  const h = createHarness({ user: { id: 7 } })
  h.pages.place('/pages/tab/my/my/index', '/pages/user/merchantAuthentication/index?type=1&status=0')
  const s = h.open(factory, query)
  return { h, s }
}

/** A form that passes every check. */
function fill(s: Screen) {
  Object.assign(s.state, {
    user_name: '张三',
    phone: '13800138000',
    store_name: '丰收配件',
    headimg: '/upload/front.png',
    headimgId: 31,
    allAdd: '辽宁省沈阳市',
    address_info: '和平区南京北街1号',
    id_card_face: 41,
    id_card_back: 42,
    business_license: 43,
    province: '辽宁省',
    city: '沈阳市',
    district: '和平区',
    lng: '123.43',
    lat: '41.8',
    is_select: true,
  })
  // The list and the ids have to agree: the check before sending looks at the list, while
  // category_ids is joined from the ids. Here 11 and 13 become "11,13".
  s.state.jimgyingzhonglei_list = [CATEGORIES[0], CATEGORIES[2]]
  s.state.jimgyingzhonglei_id = [11, 13]
}

/**
 * The handler is started without awaiting it, and flush then lets the request and what follows it
 * settle.
 */
async function submit(h: Harness, s: Screen) {
  s.submit()
  await h.flush()
}

describe('merchant certification form', () => {
  // Each row spoils a single field of a passing form, so the toast can come only from that field's
  // check. The category row empties the list but leaves ids 11 and 13 in place, which shows that
  // the check reads the list.
  it.each([
    ['user_name', '', '负责人不能为空'],
    ['phone', '', '手机号不能为空'],
    ['phone', '2380013800', '请输入正确的手机号'],
    ['store_name', '', '店铺名称不能为空'],
    ['headimg', '', '请上传店铺门头'],
    ['jimgyingzhonglei_list', [], '请选择经营种类'],
    ['allAdd', '', '请选择店铺地址'],
    ['address_info', '', '详细地址不能为空'],
    ['id_card_face', '', '请上传身份证正面'],
    ['id_card_back', '', '请上传身份证反面'],
    ['business_license', '', '请上传营业执照'],
    ['is_select', false, '请勾选平台商家认证协议'],
  ])('stops at %s = %j with "%s" and sends nothing', async (field, value, toast) => {
    const { h, s } = setup()
    fill(s)
    Object.assign(s.state, { [field]: value })
    await submit(h, s)
    expect(h.ui.toasts).toEqual([toast])
    expect(h.service.callsOf('insertMerchantsCertification')).toHaveLength(0)
  })

  it('checks in order: an empty form answers only the first check', async () => {
    const { h, s } = setup()
    await submit(h, s)
    // The empty form breaks nearly every rule, yet the array holds one toast, because checking
    // stops at the first failure.
    expect(h.ui.toasts).toEqual(['负责人不能为空'])
  })

  it('unchecking the agreement after checking it answers "请勾选平台商家认证协议"', async () => {
    const { h, s } = setup()
    fill(s)
    // fill has already set is_select to true, so one toggle turns it off.
    s.toggleAgreement()
    expect(s.state.is_select).toBe(false)
    await submit(h, s)
    expect(h.ui.toasts).toEqual(['请勾选平台商家认证协议'])
  })

  it('sends the form and opens the submitted screen straight through the framework, the form staying below', async () => {
    const { h, s } = setup()
    h.service.reply('insertMerchantsCertification', { code: 1, msg: '提交成功，请等待审核', data: null })
    fill(s)
    await submit(h, s)
    // The whole parameter object is compared, so an extra or missing field fails the test. The
    // logo is the upload id 31, not the path in headimg.
    expect(h.service.last('insertMerchantsCertification')?.params).toEqual({
      type: '1', name: '张三', phone: '13800138000', store_name: '丰收配件', logo: 31, category_ids: '11,13', address: '辽宁省沈阳市',
      address_info: '和平区南京北街1号', id_card_face: 41, id_card_back: 42, business_license: 43, province: '辽宁省', city: '沈阳市', district: '和平区', lng: '123.43', lat: '41.8',
    })
    expect(h.pages.opened.at(-1)).toEqual({ how: 'navigateTo', url: '/pages/user/submittedSuccessfully/index' })
    expect(h.pages.stack.map((p) => p.path)).toEqual(['/pages/tab/my/my/index', '/pages/user/merchantAuthentication/index', '/pages/user/submittedSuccessfully/index'])
  })

  it('a refusal shows its msg and keeps the form', async () => {
    const { h, s } = setup()
    h.service.reply('insertMerchantsCertification', { code: 0, msg: '您的认证资料正在审核中，请耐心等待', data: null })
    fill(s)
    await submit(h, s)
    expect(h.ui.toasts).toEqual(['您的认证资料正在审核中，请耐心等待'])
    expect(s.state.store_name).toBe('丰收配件')
    // Still the two pages placed by setup, so the refusal opened nothing.
    expect(h.pages.stack).toHaveLength(2)
  })

  // The earlier application is taken when it answers, whatever its code says.
  it.each([1, 200])('after a refusal opens filled from the earlier application (code %i), type included, and sends empty province, city and district', async (code) => {
    const h = createHarness({ user: { id: 7 } })
    // The reply is scripted before the screen opens, because onLoad sends the request at once. It
    // carries no province, city or district, which is why those stay empty in the form and in what
    // is sent.
    h.service.reply('getMerchantsCertification', {
      code, msg: '', data: {
        type: 2, name: '李四', phone: '13900139000', store_name: '新农农机', logo_img: '/upload/logo.png', logo: 5,
        category_list: [{ id: 21, name: '收割机', value: '' }, { id: 23, name: '拖拉机', value: '' }], address: '山东省潍坊市', address_info: '奎文区1号',
        id_card_face: 6, id_card_face_img: '/document/6?expires=1&sig=a', id_card_back: 7, id_card_back_img: '/document/7?expires=1&sig=b',
        business_license: 8, business_license_img: '/document/8?expires=1&sig=c', lng: '119.1', lat: '36.7',
      },
    })
    h.service.reply('insertMerchantsCertification', { code: 1, msg: 'ok', data: null })
    const s = h.open(factory, { status: '3' })
    await h.flush()
    // The service gives type as the number 2 and the form holds it as the string '2', the same
    // form the query parameter has.
    expect(s.state).toMatchObject({ type: '2', user_name: '李四', headimg: '/upload/logo.png', headimgId: 5, jimgyingzhonglei_id: [21, 23], id_card_backimg: '/document/7?expires=1&sig=b', province: '', lng: '119.1' })
    // Agreement is not part of the earlier application, so it has to be ticked again before the
    // form can be sent.
    s.toggleAgreement()
    await submit(h, s)
    expect(h.service.last('insertMerchantsCertification')?.params).toMatchObject({ type: '2', category_ids: '21,23', province: '', city: '', district: '', lng: '119.1', lat: '36.7', id_card_face: 6 })
  })

  it('without status 3 asks for nothing and clears the picker key', () => {
    // The stored category stands for a choice left over from an earlier visit, which must not
    // appear in a new form.
    const h = createHarness({ user: { id: 7 }, storage: { jimgyingzhongleiItem: [CATEGORIES[0]] } })
    h.open(factory, { type: '1', status: '0' })
    expect(h.service.callsOf('getMerchantsCertification')).toHaveLength(0)
    // onLoad writes an empty string under the key, and the harness storage reads that back as
    // undefined.
    expect(h.platform.storage.get('jimgyingzhongleiItem')).toBeUndefined()
  })

  it('choosing three categories, removing the second in the picker and confirming: the form shows and sends the first and third', async () => {
    const { h, s } = setup()
    s.chooseCategories()
    await h.flush()
    expect(h.pages.opened.at(-1)).toEqual({ how: 'navigateTo', url: '/pages/user/businessType/index?type=1' })
    h.service.reply('getStoreCategory', { code: 1, msg: '', data: CATEGORIES })
    const picker = h.open(businessType, { type: '1' })
    await h.flush()
    expect(h.service.last('getStoreCategory')?.params).toEqual({ type: '1' })
    // Toggling adds 11, 12 and 13 in turn; the second toggle of 12 takes it out again and leaves
    // 11 and 13 in their order.
    for (const c of CATEGORIES) picker.toggle(c)
    picker.toggle(CATEGORIES[1])
    expect(picker.state.jimgyingzhonglei_id).toEqual([11, 13])
    picker.onNavigationBarButtonTap()
    await h.flush()
    expect(h.pages.stack.at(-1)?.path).toBe('/pages/user/merchantAuthentication/index')
    // The form takes over the picker's choice only in onShow, which is called by hand here after
    // the picker has gone back.
    s.onShow()
    expect(s.state.jimgyingzhonglei_list.map((c) => c.name)).toEqual(['发动机', '滤芯'])
    // Index 0 is category 11, so 13 remains. The removal is written to storage as well, so a
    // picker opened next starts from the shortened choice.
    s.removeCategory(0)
    expect(s.state.jimgyingzhonglei_id).toEqual([13])
    expect(h.platform.storage.get('jimgyingzhongleiItem')).toEqual([{ id: 13, name: '滤芯', value: '' }])
  })

  it('the picker refuses to confirm with nothing chosen and starts from the form\'s choice', async () => {
    const h = createHarness({ user: { id: 7 }, storage: { jimgyingzhongleiItem: [{ id: 12, name: '轮胎', value: '' }] } })
    h.service.reply('getStoreCategory', { code: 1, msg: '', data: CATEGORIES })
    const picker = h.open(businessType, { type: '1' })
    await h.flush()
    expect(picker.isChosen(12)).toBe(true)
    // Category 12 came preselected from storage, so this toggle removes the only choice and the
    // confirmation has nothing to accept.
    picker.toggle(CATEGORIES[1])
    picker.onNavigationBarButtonTap()
    expect(h.ui.toasts).toEqual(['请选择经营种类'])
  })

  it('uploads the front photo publicly and the identity documents privately, one per slot', async () => {
    const { h, s } = setup()
    for (const slot of [1, 2, 3, 4] as const) {
      // One picked image is queued per upload. The fake service numbers its uploads from 1, so
      // slot 3, for example, ends up with id 3 and the path of the third upload.
      h.platform.media.nextImages([`/picked/${slot}.jpg`])
      await s.upload(slot)
    }
    expect(h.platform.media.imageRequests.every((r) => r.count === 1 && r.sizeType?.join() === 'original,compressed')).toBe(true)
    expect(h.service.uploads.map((u) => u.formData.dir)).toEqual(['image', 'private', 'private', 'private'])
    expect(s.state).toMatchObject({ headimgId: 1, id_card_face: 2, id_card_backimg: '/upload/fake-3.jpg', business_license: 4 })
    // No image is queued this time, so the pick yields nothing and the slot keeps its former id 2.
    await s.upload(2)
    expect(s.state.id_card_face).toBe(2)
  })

  it('looks the place up: the chosen point\'s coordinates, the geocoder\'s address and names; leaving the picker changes nothing', async () => {
    const { h, s } = setup()
    // Without a scripted choice the map picker is left with no point, so the address stays empty.
    await s.lookUpPlace()
    expect(s.state.allAdd).toBe('')
    h.platform.location.nextChoice({ longitude: 123.4315, latitude: 41.8057, name: '', address: '' })
    h.platform.location.geocodeAs({ address: '辽宁省沈阳市和平区', province: '辽宁省', city: '沈阳市', district: '和平区' })
    await s.lookUpPlace()
    expect(s.state).toMatchObject({ allAdd: '辽宁省沈阳市和平区', address_info: '辽宁省沈阳市和平区', province: '辽宁省', city: '沈阳市', district: '和平区', lng: '123.4315', lat: '41.8057' })
    // With no geocoder answer the new point is dropped as a whole: the longitude stays 123.4315
    // and does not become 100.
    h.platform.location.geocodeAs(null)
    h.platform.location.nextChoice({ longitude: 100, latitude: 30, name: '', address: '' })
    await s.lookUpPlace()
    expect(s.state.lng).toBe('123.4315')
    // The picker opens at the last accepted point, passed as numbers although the form keeps the
    // coordinates as strings.
    expect(h.platform.location.chooseRequests.at(-1)).toEqual({ longitude: 123.4315, latitude: 41.8057 })
  })
})
