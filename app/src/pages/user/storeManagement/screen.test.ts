/*
 * Checks the store management screen, then the refusal, submitted and agreement screens. setup
 * gives the store tests a small stateful service: saved photo ids change what the next photo
 * request returns, so a test can tell the grid's local state from what was stored. Fake timers let
 * the delayed return after a save be stepped to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness } from '../../../testing/harness'
import auditFailed from '../auditFailed/screen'
import protocol from '../merchantAuthenticationProtocol/screen'
import submitted from '../submittedSuccessfully/screen'
import factory from './screen'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Every field that saving requires is filled, so a test can empty one and know which check
 * answers.
 */
const STORE = {
  id: 9, type: 1, name: '张三', phone: '0891-6300000', store_name: '丰收配件', logo_img: '/upload/logo.png', logo: 3,
  category_list: [{ id: 11, name: '发动机', value: '' }, { id: 13, name: '滤芯', value: '' }], address: '辽宁省沈阳市', address_info: '和平区1号',
  main_introduction: '主营配件', province: '辽宁省', city: '沈阳市', district: '和平区', lng: '123.43', lat: '41.8', is_display: 0, display_text: '',
}

function setup() {
  const h = createHarness({ user: { id: 7, user_type: 1 } })
  h.service.reply('basicInformation', { code: 1, msg: '', data: STORE })
  h.service.reply('getBusinessTypes', { code: 1, msg: '', data: { category_list: STORE.category_list } })
  // Photos by category id. The reply functions read this object at each call, so a save shows up
  // in the next load.
  const photos: Record<number, { id: number; path: string }[]> = { 11: [{ id: 51, path: '/upload/p51.jpg' }], 13: [] }
  h.service.reply('businessTypesList', (p) => ({ code: 1, msg: '', data: photos[Number(p.category_id)] ?? [] }))
  h.service.reply('updateBusinessType', (p) => {
    // Splitting an empty thumb gives one empty string; without the filter it would become a photo
    // with id 0.
    photos[Number(p.category_id)] = String(p.thumb).split(',').filter(Boolean).map((id) => ({ id: Number(id), path: `/upload/p${id}.jpg` }))
    return { code: 1, msg: '保存成功', data: null }
  })
  // Two pages are stacked so that going back after a save has a page to return to.
  h.pages.place('/pages/tab/my/my/index', '/pages/user/storeManagement/index')
  const s = h.open(factory)
  return { h, s, photos }
}

describe('store management', () => {
  it('loads the store into the form, and the saved data again when "基本资料" is chosen again', async () => {
    const { h, s } = setup()
    await h.flush()
    expect(s.state).toMatchObject({ user_name: '张三', headimg: '/upload/logo.png', headimgId: 3, jimgyingzhonglei_id: [11, 13], allAdd: '辽宁省沈阳市', main_introduction: '主营配件', tabindex: 0 })
    // An unsaved edit, which the return to the first tab is expected to overwrite with the stored
    // name.
    s.state.store_name = '没保存的名字'
    await s.switchTab(1)
    await s.switchTab(0)
    await h.flush()
    expect(s.state.store_name).toBe('丰收配件')
    // One call came from opening the screen, the other from returning to tab 0.
    expect(h.service.callsOf('basicInformation')).toHaveLength(2)
  })

  it.each([
    ['user_name', '负责人不能为空'],
    ['phone', '手机号不能为空'],
    ['store_name', '店铺名称不能为空'],
    ['jimgyingzhonglei_list', '请选择经营种类'],
    ['allAdd', '请选择店铺地址'],
    ['address_info', '详细地址不能为空'],
  ])('saving with %s empty answers "%s" and sends nothing', async (field, toast) => {
    const { h, s } = setup()
    await h.flush()
    // The other fields keep their values from STORE, so the toast can come only from the emptied
    // one.
    Object.assign(s.state, { [field]: field === 'jimgyingzhonglei_list' ? [] : '' })
    s.saveBasics()
    await h.flush()
    expect(h.ui.toasts).toEqual([toast])
    expect(h.service.callsOf('updateBasicInformation')).toHaveLength(0)
  })

  it('saves a phone of any form and goes back 600 ms after the message; a refusal keeps the form', async () => {
    const { h, s } = setup()
    await h.flush()
    h.service.reply('updateBasicInformation', { code: 0, msg: '请输入正确的联系电话', data: null })
    // The screen checks just that a phone is present, so "12" is sent and the refusal comes from
    // the service.
    s.state.phone = '12'
    s.saveBasics()
    await h.flush()
    // category_ids is the id list [11, 13] joined with commas, and id is taken from the loaded
    // store.
    expect(h.service.last('updateBasicInformation')?.params).toEqual({
      id: 9, name: '张三', phone: '12', store_name: '丰收配件', logo: 3, category_ids: '11,13', address: '辽宁省沈阳市', address_info: '和平区1号',
      main_introduction: '主营配件', lng: '123.43', lat: '41.8', province: '辽宁省', city: '沈阳市', district: '和平区',
    })
    expect(h.ui.toasts).toEqual(['请输入正确的联系电话'])
    expect(s.state.phone).toBe('12')
    h.service.reply('updateBasicInformation', { code: 1, msg: '保存成功', data: null })
    s.saveBasics()
    await h.flush()
    // At 599 ms both pages are still there; one more millisecond completes the 600 and closes the
    // screen.
    await vi.advanceTimersByTimeAsync(599)
    expect(h.pages.stack).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(h.pages.stack.map((p) => p.path)).toEqual(['/pages/tab/my/my/index'])
  })

  it('"经营种类" tabs come from the saved store; another tab empties the grid and loads its photos', async () => {
    const { h, s } = setup()
    await h.flush()
    // Empties the form's own category list. The tabs still show 11 and 13, because they come from
    // getBusinessTypes.
    s.state.jimgyingzhonglei_list = []
    await s.switchTab(1)
    await h.flush()
    expect(s.state.tablist.map((c) => c.id)).toEqual([11, 13])
    expect(s.state.imgList).toEqual([{ id: 51, path: '/upload/p51.jpg' }])
    expect(h.service.last('businessTypesList')?.params).toEqual({ id: 9, category_id: 11 })
    await s.chooseCategoryTab(1)
    // Category 13 has no stored photos, so the earlier category's photo must be gone as well.
    expect(s.state.imgList).toEqual([])
    expect(h.service.last('businessTypesList')?.params).toEqual({ id: 9, category_id: 13 })
  })

  it('adding two photos sends every id of the category in grid order, then shows the grid as the service returns it', async () => {
    const { h, s } = setup()
    await h.flush()
    await s.switchTab(1)
    await h.flush()
    h.platform.media.nextImages(['/picked/a.jpg', '/picked/b.jpg'])
    await s.addPhotos()
    await h.flush()
    expect(h.platform.media.imageRequests.at(-1)).toMatchObject({ count: 9, sizeType: ['original', 'compressed'] })
    // 51 was already in the grid; 1 and 2 are the ids of the two new uploads, appended in the
    // order picked.
    expect(h.service.last('updateBusinessType')?.params).toEqual({ id: 9, category_id: 11, thumb: '51,1,2' })
    expect(h.ui.toasts).toEqual(['保存成功'])
    // These paths are built by the updateBusinessType reply from the ids it received, so they show
    // the grid was loaded again after the save.
    expect(s.state.imgList.map((p) => p.path)).toEqual(['/upload/p51.jpg', '/upload/p1.jpg', '/upload/p2.jpg'])
    // The preview gets the whole grid and a start index, not the single photo.
    s.preview(2)
    expect(h.platform.media.previews.at(-1)).toEqual({ urls: ['/upload/p51.jpg', '/upload/p1.jpg', '/upload/p2.jpg'], current: 2 })
  })

  it('deleting asks first; deleting the last photo sends an empty thumb and leaves the grid empty', async () => {
    const { h, s } = setup()
    await h.flush()
    await s.switchTab(1)
    await h.flush()
    // Cancelling comes first, so the absence of a save is checked before the confirmed deletion
    // sends one.
    h.ui.confirm.answer(false)
    await s.removePhoto(0)
    expect(h.service.callsOf('updateBusinessType')).toHaveLength(0)
    expect(h.ui.confirm.calls[0]).toMatchObject({ title: '友情提示', content: '确定要删除图片吗?', cancelText: '取消', confirmText: '确定' })
    h.ui.confirm.answer(true)
    await s.removePhoto(0)
    await h.flush()
    // Joining an empty id list gives an empty string, which the reply function stores as no
    // photos.
    expect(h.service.last('updateBusinessType')?.params).toEqual({ id: 9, category_id: 11, thumb: '' })
    expect(s.state.imgList).toEqual([])
  })

  it('a refused save keeps the unsaved change in the grid', async () => {
    const { h, s } = setup()
    await h.flush()
    await s.switchTab(1)
    await h.flush()
    h.service.reply('updateBusinessType', { code: 0, msg: '每个经营种类最多30张图片', data: null })
    h.platform.media.nextImages(['/picked/c.jpg'])
    await s.addPhotos()
    expect(h.ui.toasts).toEqual(['每个经营种类最多30张图片'])
    // The stored photo and the new upload: a refusal returns before the grid is emptied and loaded
    // again.
    expect(s.state.imgList).toHaveLength(2)
    // The loading indicator has to be gone after a refusal too, not just after a success.
    expect(h.ui.loading).toBeNull()
  })
})

describe('review screens and the agreement', () => {
  it('the refusal screen shows the reason whole and "重新提交" replaces it by the form with status 3', async () => {
    const h = createHarness({ user: { id: 7 } })
    h.pages.place('/pages/tab/my/my/index', '/pages/user/auditFailed/index')
    // The reason contains full-width punctuation and must come through the page parameters uncut.
    const s = h.open(auditFailed, { merchants_reason: '营业执照照片不清晰，请重新上传：需四角完整' })
    expect(s.state.merchants_reason).toBe('营业执照照片不清晰，请重新上传：需四角完整')
    s.resubmit()
    await h.flush()
    expect(h.pages.opened.at(-1)).toEqual({ how: 'redirectTo', url: '/pages/user/merchantAuthentication/index?status=3' })
    // redirectTo replaces the refusal page, so the stack stays two deep and going back leads to
    // the My tab.
    expect(h.pages.stack.map((p) => p.path)).toEqual(['/pages/tab/my/my/index', '/pages/user/merchantAuthentication/index'])
  })

  it('"退出" on the submitted screen switches to the My tab', async () => {
    const h = createHarness({ user: { id: 7 } })
    h.pages.place('/pages/tab/my/my/index', '/pages/user/merchantAuthentication/index', '/pages/user/submittedSuccessfully/index')
    h.open(submitted).quit()
    await h.flush()
    // Switching to a tab page leaves it alone on the stack, with both pages above it closed.
    expect(h.pages.stack.map((p) => p.path)).toEqual(['/pages/tab/my/my/index'])
  })

  it.each([
    [{ code: 1, msg: '', data: { type: 4, value: '<p>协议正文</p>' } }, '<p>协议正文</p>'],
    [{ code: 0, msg: '信息不存在', data: { type: 4, value: '' } }, ''],
  ])('the agreement shows the value of type 4 only on code 1', async (reply, content) => {
    const h = createHarness()
    h.service.reply('getAdminConfig', reply)
    const s = h.open(protocol)
    // Checked before the flush, while the request is still pending.
    expect(s.state.isShowLoading).toBe(true)
    await h.flush()
    expect(h.service.last('getAdminConfig')?.params).toEqual({ type: 4 })
    expect(s.state).toMatchObject({ content, isShowLoading: false })
  })
})
