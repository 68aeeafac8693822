/*
 * Lets a merchant edit the store's basic data on one tab and its photos per category on the other.
 * Both tabs depend on the loaded store record, whose id goes with the photo requests and the basic
 * update. The photo grid belongs to the current category: switching loads it, and adding or
 * removing a photo saves the whole grid and then loads it again. The basic data uses the shared
 * store form, with its categories passed through storage.
 */
import { reactive } from 'vue'
import type { UploadResult } from '../../../../../contract/envelope'
import type { OperationReply } from '../../../../../contract/index'
import { defineScreen } from '../../../common/screen'
import { CATEGORY_KEY, categoryActions, fillStoreForm, lookUpStorePlace, storeFormState, uploadOne } from '../../../components/merchantForm/form'
import { quiet } from '../../../common/api/quiet'
import { EnvelopeCode } from '../../../../../contract/values'

type StoreRecord = OperationReply<'basicInformation'>
type Category = StoreRecord['category_list'][number]

/** Photos a merchant may pick at once. */
const BATCH = 9

export default defineScreen((ctx) => {
  // ymxx stays null until the record has loaded, and the photo requests do nothing before then.
  // The photo grid, tablist and tabcurrent belong to the second tab only.
  const state = reactive({
    ...storeFormState(),
    main_introduction: '',
    ymxx: null as StoreRecord | null,
    tabindex: 0,
    tablist: [] as Category[],
    tabcurrent: 0,
    imgList: [] as UploadResult[],
  })
  const categories = categoryActions(ctx, state)

  async function loadBasics(): Promise<void> {
    const reply = await quiet(ctx.api.post('basicInformation', {}))
    if (!reply) return
    const d = reply.data
    if (!d) return
    fillStoreForm(state, d)
    // These come on top of the shared form fields; the whole record is kept because later requests
    // need its id.
    Object.assign(state, {
      main_introduction: d.main_introduction,
      province: d.province,
      city: d.city,
      district: d.district,
      ymxx: d,
    })
  }

  // Undefined while the category list is empty, so its callers test the result before using it.
  const currentCategory = () => state.tablist[state.tabcurrent]

  async function loadPhotos(): Promise<void> {
    const category = currentCategory()
    if (!category || !state.ymxx) return
    const reply = await quiet(ctx.api.post('businessTypesList', { id: state.ymxx.id, category_id: category.id }))
    // Without a reply the grid keeps what it shows.
    if (reply) state.imgList = Array.isArray(reply.data) ? reply.data : []
  }

  // Sends the ids of the complete grid, not just the change: photos 3, 8 and 9 go as "3,8,9", and
  // an empty grid goes as an empty string.
  async function savePhotos(): Promise<void> {
    const category = currentCategory()
    if (!category || !state.ymxx) return
    const reply = await quiet(ctx.api.post('updateBusinessType', { id: state.ymxx.id, category_id: category.id, thumb: state.imgList.map((p) => p.id).join(',') }))
    // Placed before the reply is examined, so the loading sign also goes away when no reply came.
    ctx.ui.hideLoading()
    if (!reply) return
    ctx.ui.toast(reply.msg)
    if (reply.code !== EnvelopeCode.success) return
    // The grid is emptied and read back, so after a successful save it shows what the service
    // holds.
    state.imgList = []
    await loadPhotos()
  }

  // Returns the first failing check as its toast text, or null when the form may be sent.
  function basicsProblem(): string | null {
    if (!state.user_name) return '负责人不能为空'
    if (!state.phone) return '手机号不能为空'
    if (!state.store_name) return '店铺名称不能为空'
    if (!state.jimgyingzhonglei_list.length) return '请选择经营种类'
    if (!state.allAdd) return '请选择店铺地址'
    if (!state.address_info) return '详细地址不能为空'
    return null
  }

  return {
    state,
    currentCategory,
    onLoad() {
      // Clears a category choice left from another visit, so that onShow does not bring it into
      // this form.
      ctx.platform.storage.set(CATEGORY_KEY, '')
      void loadBasics()
    },
    onShow() {
      categories.readBack()
    },
    async switchTab(index: 0 | 1) {
      if (index === state.tabindex) return
      state.tabindex = index
      // Returning to the first tab loads the record again, which overwrites unsaved edits in the
      // form.
      if (index === 0) return loadBasics()
      // The index goes back to the start because the category list is about to be replaced and an
      // old index might point past its end.
      state.tabcurrent = 0
      const reply = await quiet(ctx.api.post('getBusinessTypes', {}))
      if (!reply) return
      // Without categories the list is empty, and loadPhotos then returns without a request.
      state.tablist = reply.data?.category_list ?? []
      await loadPhotos()
    },
    async chooseCategoryTab(index: number) {
      if (index === state.tabcurrent) return
      state.tabcurrent = index
      // Emptied at once, so the former category's photos are not shown under the new one while the
      // request runs.
      state.imgList = []
      await loadPhotos()
    },
    chooseCategories: categories.choose,
    removeCategory: categories.remove,
    async pickFront() {
      const result = await uploadOne(ctx)
      if (!result) return
      state.headimg = result.path
      state.headimgId = result.id
    },
    lookUpPlace() {
      return lookUpStorePlace(ctx, state)
    },
    saveBasics: ctx.noMultipleClicks(async () => {
      const failed = basicsProblem()
      if (failed) return ctx.ui.toast(ctx.t(failed))
      const reply = await quiet(ctx.api.post('updateBasicInformation', {
        id: state.ymxx?.id ?? '',
        name: state.user_name,
        phone: state.phone,
        store_name: state.store_name,
        logo: state.headimgId,
        category_ids: state.jimgyingzhonglei_id.join(','),
        address: state.allAdd,
        address_info: state.address_info,
        main_introduction: state.main_introduction,
        lng: state.lng,
        lat: state.lat,
        province: state.province,
        city: state.city,
        district: state.district,
      }))
      if (!reply) return
      ctx.ui.toast(reply.msg)
      // The page closes only after a successful save, with a delay so that the toast can be seen
      // first.
      if (reply.code === EnvelopeCode.success) ctx.later(600, () => void ctx.router.navigateBack())
    }),
    preview(index: number) {
      if (state.imgList.length) ctx.platform.media.previewImages(state.imgList.map((p) => p.path), index)
    },
    async removePhoto(index: number) {
      const confirmed = await ctx.ui.confirm({ title: ctx.t('友情提示'), content: ctx.t('确定要删除图片吗?'), cancelText: ctx.t('取消'), confirmText: ctx.t('确定') })
      if (!confirmed) return
      // The photo has to leave the grid before saving, because savePhotos sends whatever the grid
      // holds.
      state.imgList.splice(index, 1)
      await savePhotos()
    },
    async addPhotos() {
      // Photos are saved under a category, so without one the picker is not even opened.
      if (!currentCategory()) return
      // A rejected pick, such as a cancelled one, becomes an empty list and ends quietly below.
      const files = await ctx.platform.media.chooseImages({ count: BATCH, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] }).catch(() => [])
      if (!files.length) return
      // Counts the finished uploads; while it stays 0 there is nothing new to save.
      let added = 0
      await quiet(
        ctx.upload.UploadImage(
          files.map((f) => f.path),
          {
            complete(results) {
              added = results.length
              // New photos go after the existing ones, so with four in the grid and two added the
              // save sends six ids.
              state.imgList.push(...results)
            },
          },
        ),
      )
      if (added) await savePhotos()
    },
  }
})
