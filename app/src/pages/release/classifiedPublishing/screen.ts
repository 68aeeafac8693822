/*
 * Holds the listing form: it loads defaults for the type and place, collects fields, choices and
 * media, checks them and sends the listing. The brand, model and region pickers hand their choices
 * over through storage keys; onLoad empties these and onShow reads them back, so changes made here
 * to the regions are written to storage too. After a successful send, the reply either leads to
 * the result page or opens a choice between a single payment and membership.
 */
import { reactive } from 'vue'
import type { UploadResult } from '../../../../../contract/envelope'
import { EnvelopeCode, Flag, ListingType, MAX_LISTING_PHOTOS, MediaStyle, OrderType, PriceChoice } from '../../../../../contract/values'
import { defineScreen } from '../../../common/screen'
import { readGlobalAdress } from '../../../components/regionSelector/region'
import { ADDRESS_ITEM, PINPAI_ITEM, XINGHAO_ITEM, storedRecord, type ChosenBrand, type ChosenModel, type ChosenRegion } from '../handover'
import { quiet } from '../../../common/api/quiet'

/** Digits, at most one point, at most two digits after it: the longest such start of the text. */
export function priceRule(text: string): string {
  // Every part of the pattern is optional, so it matches any text, if only with an empty start:
  // 'abc' gives '', '12.345' gives '12.34' and '0.005' gives '0.00'.
  return /^\d*(\.\d{0,2})?/.exec(text)?.[0] ?? ''
}

/**
 * Built from local date parts, so it is the device's own day; getMonth counts from 0, hence the 1
 * added, and June 1 becomes 06-01.
 */
const todayText = (now = new Date()) => `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`

export default defineScreen((ctx) => {
  const storage = ctx.platform.storage
  const state = reactive({
    titlename: '',
    type: '',
    user_name: '',
    phone: '',
    name: '',
    category_id: '' as number | string,
    category_name: '',
    brand_id: '' as number | string,
    brand_name: '',
    brand_value: '',
    area_list: [] as ChosenRegion[],
    area_ids: [] as (number | string)[],
    area_number: '' as number | string,
    add_time: '',
    is_negotiable: PriceChoice.negotiable as number,
    money: '',
    desc: '',
    image_type: MediaStyle.photos as number,
    imgList: [] as UploadResult[],
    image: [] as (number | string)[],
    province: '',
    city: '',
    district: '',
    releasePaymentShow: false,
    onePrice: '',
    release_id: '' as number | string,
    /** The date picker is open. */
    dateShow: false,
  })

  const isDemand = () => Number(state.type) === ListingType.demand

  // The category fields hold the chosen brand, and the brand fields below hold the chosen model;
  // keep this crossing in mind when reading the checks and the request.
  function takeBrand(record: ChosenBrand) {
    state.category_name = record.name
    state.category_id = record.id
  }
  function takeModel(record: ChosenModel) {
    state.brand_name = record.name
    state.brand_id = record.id
    state.brand_value = record.value ?? ''
  }
  // The list is copied because removeRegion splices it in place, which must not alter the caller's
  // array. area_ids follows the same order, so one index addresses both.
  function takeRegions(list: ChosenRegion[]) {
    state.area_list = [...list]
    state.area_ids = list.map((r) => r.id)
  }

  // Needs type and place in the state, so onLoad sets them first. Without a usable reply the form
  // stays as it is.
  async function loadDefaults() {
    const reply = await quiet(ctx.api.post('getSendRelease', { type: state.type, province: state.province, city: state.city, district: state.district }))
    if (!reply) return
    const d = reply.data
    if (!d || typeof d !== 'object') return
    state.user_name = d.user_name ?? ''
    state.phone = d.phone ?? ''
    state.area_number = d.area_number ?? ''
    // An empty object or array has no keys and counts as no default. A real one also goes to
    // storage, so that the next onShow reads the same choice that the form displays.
    if (d.brand && Object.keys(d.brand).length) {
      takeModel(d.brand)
      storage.set(XINGHAO_ITEM, d.brand)
    }
    if (d.category && Object.keys(d.category).length) {
      takeBrand(d.category)
      storage.set(PINPAI_ITEM, d.category)
    }
    if (Array.isArray(d.area) && d.area.length) {
      takeRegions(d.area)
      storage.set(ADDRESS_ITEM, d.area)
    }
  }

  /** The first failed check's toast, in the form's order; null when the form may be sent. */
  function problem(): string | null {
    if (state.user_name === '') return '联系人不能为空'
    if (state.phone === '') return '联系电话不能为空'
    if (!ctx.validator.check(state.phone, 'phone')) return '请输入正确的手机号'
    // For a demand, brand_id holds the kind of demand, and neither a name nor a brand is required.
    if (isDemand()) {
      if (state.brand_id === '') return '请选择需求类型'
    } else {
      if (state.name === '') return '设备名称不能为空'
      if (state.category_id === '') return '请选择设备品牌'
      if (state.brand_id === '') return '请选择设备型号'
    }
    if (!state.area_list.length) return '请选择发布城市'
    return null
  }

  // Stops at the first failed check before anything is sent. A failed request or a refusal leaves
  // the form filled in for another try.
  async function publish() {
    const refusal = problem()
    if (refusal) return ctx.ui.toast(ctx.t(refusal))
    // Sent again (after the payment choice was left), the listing is saved over the one sent before.
    const reply = await quiet(ctx.api.post('sendRelease', {
      ...(state.release_id === '' ? {} : { release_id: state.release_id }),
      type: state.type,
      user_name: state.user_name,
      phone: state.phone,
      name: state.name,
      category_id: state.category_id,
      brand_id: state.brand_id,
      is_negotiable: state.is_negotiable,
      money: state.money,
      desc: state.desc,
      area_ids: state.area_ids.join(','),
      image_type: state.image_type,
      image: state.image.join(','),
      add_time: state.add_time,
      province: state.province,
      city: state.city,
      district: state.district,
    }))
    if (!reply) return
    if (reply.code !== EnvelopeCode.success) return ctx.ui.toast(reply.msg)
    if (Number(reply.data.is_pay) === Flag.no) {
      ctx.ui.toast(ctx.t('发布成功'))
      void ctx.router.navigateTo('/pages/release/publishResults/index', {}, { guard: false })
      return
    }
    // A fee is due: the amount is shown in the choice, and the id is kept both for the payment
    // pages and for a repeated send.
    state.onePrice = String(reply.data.once_money)
    state.release_id = reply.data.id
    state.releasePaymentShow = true
  }

  return {
    state,
    isDemand,
    maxDate: () => new Date(),
    onLoad(query) {
      state.titlename = query.name ?? ''
      state.type = query.type ?? ''
      // No earlier choice may leak into this form.
      for (const key of [XINGHAO_ITEM, PINPAI_ITEM, ADDRESS_ITEM]) storage.set(key, '')
      // The place must be read before loadDefaults, which sends it along; without one the three
      // parts stay empty.
      const place = readGlobalAdress(storage)
      if (place) {
        state.district = place.dwqu ?? ''
        state.province = place.dwsheng ?? ''
        state.city = place.dwshi ?? ''
      }
      void loadDefaults()
    },
    // Runs again on return from a picker. Emptied keys leave the fields alone, but an empty region
    // array is still an array and clears the regions, which is how removing the last one persists.
    onShow() {
      const brand = storedRecord<ChosenBrand>(storage.get(PINPAI_ITEM))
      if (brand) takeBrand(brand)
      const model = storedRecord<ChosenModel>(storage.get(XINGHAO_ITEM))
      if (model) takeModel(model)
      const regions = storage.get<ChosenRegion[]>(ADDRESS_ITEM)
      if (Array.isArray(regions)) takeRegions(regions)
    },
    setField(field: 'user_name' | 'phone' | 'name' | 'desc', value: string) {
      state[field] = value
    },
    priceRule,
    setMoney(text: string) {
      state.money = priceRule(text)
      // Clearing the amount does not change the mark: a form set to priced stays priced while the
      // user retypes.
      if (state.money !== '') state.is_negotiable = PriceChoice.priced
    },
    chooseNegotiable() {
      state.is_negotiable = PriceChoice.negotiable
      state.money = ''
    },
    choosePrice() {
      state.is_negotiable = PriceChoice.priced
    },
    // The picker writes its choice to PINPAI_ITEM and goes back; onShow then takes it into the
    // form.
    openBrands() {
      void ctx.router.navigateTo('/pages/release/brandList/index', { type: state.type })
    },
    openModels() {
      void ctx.router.navigateTo('/pages/release/modelList/index', { type: state.type })
    },
    openRegions() {
      // The region picker is opened with the form's current list in storage, even if the key was
      // changed in the meantime.
      storage.set(ADDRESS_ITEM, state.area_list)
      void ctx.router.navigateTo('/pages/release/regionList/index', { type: state.type, area_number: state.area_number }, { guard: false })
    },
    removeRegion(index: number) {
      state.area_list.splice(index, 1)
      state.area_ids.splice(index, 1)
      // Without this write, the next onShow would bring the removed region back from storage.
      storage.set(ADDRESS_ITEM, state.area_list)
    },
    openDate() {
      state.dateShow = true
    },
    closeDate() {
      state.dateShow = false
    },
    chooseDate(date: string) {
      state.add_time = date
      state.dateShow = false
    },
    /** Either mark switches to the other style, the marked one too; the media go with the old style. */
    switchStyle() {
      state.image_type = state.image_type === MediaStyle.photos ? MediaStyle.video : MediaStyle.photos
      state.imgList = []
      state.image = []
    },
    async addPhotos() {
      // With 3 photos present and a maximum of 9, the picker is asked for 6; at the maximum it
      // does not open.
      const room = MAX_LISTING_PHOTOS - state.imgList.length
      if (room <= 0) return
      const picked = await ctx.platform.media.chooseImages({
        count: room,
        sizeType: ['original', 'compressed'],
        sourceType: ['album', 'camera'],
        tooMany: () => ctx.ui.toast(ctx.t('最多还能上传') + room + ctx.t('张')),
      })
      if (!picked.length) return
      await ctx.upload.UploadImage(
        picked.map((file) => file.path),
        {
          // The records for display and the ids for sending are appended together, which keeps
          // their indexes aligned for removeMedium.
          complete(results) {
            state.imgList.push(...results)
            state.image.push(...results.map((r) => r.id))
          },
        },
      )
    },
    // A listing has at most one video, so a new one replaces the old; a missing result keeps what
    // was there.
    async addVideo() {
      const result = await ctx.upload.uploadVideo()
      if (!result) return
      state.imgList = [result]
      state.image = [result.id]
    },
    preview(index: number) {
      ctx.platform.media.previewImages(
        state.imgList.map((m) => m.path),
        index,
      )
    },
    // Nothing is removed until the user confirms. Both lists are then cut at the same index, so
    // the ids sent still match the media shown.
    async removeMedium(index: number) {
      const confirmed = await ctx.ui.confirm({
        title: ctx.t('友情提示'),
        content: ctx.t(state.image_type === MediaStyle.photos ? '确定要删除图片吗?' : '确定要删除视频吗?'),
        confirmText: ctx.t('确定'),
        cancelText: ctx.t('取消'),
      })
      if (!confirmed) return
      state.imgList.splice(index, 1)
      state.image.splice(index, 1)
    },
    publish: ctx.noMultipleClicks(publish),
    // Closes the choice and passes the listing's id on, so that the membership screen can carry it
    // into its order.
    chooseMembership() {
      state.releasePaymentShow = false
      void ctx.router.navigateTo('/pages/member/vip/vip/index', { type: OrderType.membership, release_id: state.release_id }, { guard: false })
    },
    chooseSingle() {
      state.releasePaymentShow = false
      void ctx.router.navigateTo('/pages/member/vip/pay-vip/index', { type: OrderType.listing, release_id: state.release_id }, { guard: false })
    },
    // Only the choice closes; release_id stays set, so the next publish names the same listing.
    cancelPayment() {
      state.releasePaymentShow = false
    },
    today: todayText,
  }
})
