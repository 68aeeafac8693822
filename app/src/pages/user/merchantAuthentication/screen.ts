/*
 * Collects a merchant's certification application and sends it to the service. One reactive state
 * is shared by the category actions, the place lookup, the photo slots and the submit handler.
 * onLoad takes the type from the query and, for status 3, fills the form from the earlier
 * application; onShow takes over what the category picker left in storage. Submitting runs the
 * checks first and sends only when none fails.
 */
import { reactive } from 'vue'
import { defineScreen } from '../../../common/screen'
import { CATEGORY_KEY, categoryActions, fillStoreForm, lookUpStorePlace, storeFormState, uploadOne } from '../../../components/merchantForm/form'
import { quiet } from '../../../common/api/quiet'
import { EnvelopeCode } from '../../../../../contract/values'

/** The photo slots: 1 the store front, 2 and 3 the identity card, 4 the business licence. */
const SLOTS = {
  1: ['headimg', 'headimgId'],
  2: ['id_card_faceimg', 'id_card_face'],
  3: ['id_card_backimg', 'id_card_back'],
  4: ['business_licenseimg', 'business_license'],
} as const
/**
 * Derived from the table's keys, so a slot added there becomes acceptable to upload without
 * another edit.
 */
export type PhotoSlot = keyof typeof SLOTS
const STORE_FRONT: PhotoSlot = 1

export default defineScreen((ctx) => {
  // The document ids start as empty strings, which the checks treat as not uploaded; an upload or
  // an earlier application replaces them.
  const state = reactive({
    ...storeFormState(),
    id_card_faceimg: '',
    id_card_face: '' as number | string,
    id_card_backimg: '',
    id_card_back: '' as number | string,
    business_licenseimg: '',
    business_license: '' as number | string,
    is_select: false,
  })
  const categories = categoryActions(ctx, state)

  // Without a reply, or with a reply that has no data, the form stays as it was.
  async function fillFromEarlier(): Promise<void> {
    const reply = await quiet(ctx.api.post('getMerchantsCertification', {}))
    if (!reply) return
    // Taken when it answers: the form fills from whatever earlier application the reply holds.
    const d = reply.data
    if (!d) return
    fillStoreForm(state, d)
    // The plain fields are the ids that get submitted, and the image fields are what the form
    // shows for them. Province, city, district and the agreement are not set here.
    Object.assign(state, {
      id_card_face: d.id_card_face,
      id_card_back: d.id_card_back,
      business_license: d.business_license,
      id_card_faceimg: d.id_card_face_img,
      id_card_backimg: d.id_card_back_img,
      business_licenseimg: d.business_license_img,
    })
  }

  /** The first check that fails, in the form's order, as its toast. */
  function problem(): string | null {
    if (!state.user_name) return '负责人不能为空'
    if (!state.phone) return '手机号不能为空'
    // Runs after the empty check so that a missing number gets its own message; 2380013800 passes
    // that check and fails here.
    if (!ctx.validator.check(state.phone, 'phone')) return '请输入正确的手机号'
    if (!state.store_name) return '店铺名称不能为空'
    if (!state.headimg) return '请上传店铺门头'
    if (!state.jimgyingzhonglei_list.length) return '请选择经营种类'
    if (!state.allAdd) return '请选择店铺地址'
    if (!state.address_info) return '详细地址不能为空'
    if (!state.id_card_face) return '请上传身份证正面'
    if (!state.id_card_back) return '请上传身份证反面'
    if (!state.business_license) return '请上传营业执照'
    if (!state.is_select) return '请勾选平台商家认证协议'
    return null
  }

  return {
    state,
    onLoad(query) {
      state.type = query.type ?? ''
      // The request is awaited inside, so the storage key below is cleared before the reply can
      // fill the form.
      if ((query.status ?? '') === '3') void fillFromEarlier()
      ctx.platform.storage.set(CATEGORY_KEY, '')
    },
    onShow() {
      categories.readBack()
    },
    chooseCategories: categories.choose,
    removeCategory: categories.remove,
    async upload(slot: PhotoSlot) {
      // The identity card and the licence never go to the public upload folder.
      const result = await uploadOne(ctx, { private: slot !== STORE_FRONT })
      // Nothing was uploaded, so the slot keeps its previous photo and id.
      if (!result) return
      const [pathField, idField] = SLOTS[slot]
      // Path and id change together, because the front photo is checked by its path but sent by
      // its id.
      state[pathField] = result.path
      state[idField] = result.id
    },
    lookUpPlace() {
      return lookUpStorePlace(ctx, state)
    },
    toggleAgreement() {
      state.is_select = !state.is_select
    },
    openAgreement() {
      void ctx.router.navigateTo('/pages/user/merchantAuthenticationProtocol/index')
    },
    submit: ctx.noMultipleClicks(async () => {
      // The checks run before the request, so a failing form costs no call and shows one toast.
      const failed = problem()
      if (failed) return ctx.ui.toast(ctx.t(failed))
      const reply = await quiet(ctx.api.post('insertMerchantsCertification', {
        type: state.type,
        name: state.user_name,
        phone: state.phone,
        store_name: state.store_name,
        logo: state.headimgId,
        category_ids: state.jimgyingzhonglei_id.join(','),
        address: state.allAdd,
        address_info: state.address_info,
        id_card_face: state.id_card_face,
        id_card_back: state.id_card_back,
        business_license: state.business_license,
        province: state.province,
        city: state.city,
        district: state.district,
        lng: state.lng,
        lat: state.lat,
      }))
      if (!reply) return
      // Only success leaves the form; another code shows the service's message and keeps the input
      // for a new try.
      if (reply.code === EnvelopeCode.success) void ctx.router.navigateTo('/pages/user/submittedSuccessfully/index', {}, { guard: false })
      else ctx.ui.toast(reply.msg)
    }),
  }
})
