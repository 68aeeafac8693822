// Merchant certification: a user applies with their store's data, photos and identity documents; the
// operator reviews (npm run ops). An application is taken only when the user has none under review
// and is not certified; every photo must be the applicant's own upload, the documents private ones.
import type { OperationReply } from '../../../contract/index.ts'
import { CertificationStatus } from '../../../contract/values.ts'
import { media } from '../addresses.ts'
import { locateCity, loadOutlines } from '../geocode.ts'
import { documentAddress } from '../merchants/documents.ts'
import { applicationProblem, idList } from '../merchants/rules.ts'
import type { Stores } from '../stores/index.ts'
import { fail, handlers, ok } from './registry.ts'

let outlines: ReturnType<typeof loadOutlines> | undefined

/**
 * The city a store stands in: the one the place lookup named, or, when the form was sent again
 * without a new lookup (no names), the one the point lies in.
 */
async function cityOf(stores: Stores, place: { province: string; city: string; lng: number; lat: number }) {
  const named = place.city ? await stores.merchants.cityNamed(place.province, place.city) : null
  if (named) return { region_id: named, province: place.province, city: place.city }
  outlines ??= loadOutlines()
  const found = locateCity(await stores.catalogue.cityPoints(), outlines, place.lng, place.lat)
  return found ? { region_id: found.code, province: place.province || found.province, city: place.city || found.name } : { region_id: null, province: place.province, city: place.city }
}

const DOCUMENT_TEXTS = { id_card_face: '请重新上传身份证正面', id_card_back: '请重新上传身份证反面', business_license: '请重新上传营业执照' } as const

export const operations = handlers({
  async insertMerchantsCertification({ stores, settings, services, params, user }) {
    const problem = applicationProblem(params)
    if (problem) return fail(problem)
    if (params.type !== 1 && params.type !== 2) return fail('请选择商家类型')
    const current = await stores.merchants.certification(user.id)
    if (current?.userType === 1 || current?.status === CertificationStatus.certified) return fail('您已是认证商家')
    if (current?.status === CertificationStatus.reviewing) return fail('您的认证资料正在审核中，请耐心等待')
    const ids = idList(params.category_ids)
    if (!ids?.length) return fail('请选择经营种类')
    if ((await stores.merchants.categoriesOfKind(params.type, ids)).length !== ids.length) return fail('经营种类无效，请重新选择')
    if (params.lng === undefined || params.lat === undefined) return fail('请选择店铺地址')
    const logo = await stores.merchants.ownImage(user.id, params.logo)
    if (!logo) return fail('店铺门头图片无效，请重新上传')
    for (const field of ['id_card_face', 'id_card_back', 'business_license'] as const) {
      const doc = await stores.merchants.document(params[field])
      if (doc?.user_id !== user.id) return fail(DOCUMENT_TEXTS[field])
    }
    const place = await cityOf(stores, { province: params.province, city: params.city, lng: params.lng, lat: params.lat })
    const outcome = await stores.merchants.submit(
      {
        user_id: user.id,
        type: params.type,
        name: params.name,
        phone: params.phone,
        store_name: params.store_name,
        logo: logo.path,
        address: params.address,
        address_info: params.address_info,
        ...place,
        district: params.district,
        lng: params.lng,
        lat: params.lat,
        categoryIds: ids,
        id_card_face: params.id_card_face,
        id_card_back: params.id_card_back,
        business_license: params.business_license,
        created_at: services.now(),
      },
      settings.merchantAutoApprove === 1,
    )
    if (outcome === 'not-open') return fail('当前状态不能提交认证')
    return ok(null, outcome.storeId ? '认证成功' : '提交成功，请等待审核')
  },

  // The newest application, to fill the form again after a refusal. The documents come as
  // addresses signed for a short time, for this user alone.
  async getMerchantsCertification({ stores, settings, services, user }) {
    const found = await stores.merchants.latestApplication(user.id)
    if (!found) return fail('暂无认证资料')
    const a = found.application
    const now = services.now()
    const logo = await stores.merchants.uploadAt(a.logo)
    const docs = {} as Record<'id_card_face' | 'id_card_back' | 'business_license', string>
    for (const field of ['id_card_face', 'id_card_back', 'business_license'] as const) {
      docs[field] = documentAddress(settings, { id: a[field], user_id: a.user_id }, now)
    }
    const record: OperationReply<'getMerchantsCertification'> = {
      type: a.type,
      name: a.name,
      phone: a.phone,
      store_name: a.store_name,
      logo_img: media(settings, a.logo),
      logo: logo?.id ?? 0,
      category_list: found.categories,
      address: a.address,
      address_info: a.address_info,
      id_card_face: a.id_card_face,
      id_card_face_img: docs.id_card_face,
      id_card_back: a.id_card_back,
      id_card_back_img: docs.id_card_back,
      business_license: a.business_license,
      business_license_img: docs.business_license,
      lng: a.lng === null ? '' : String(a.lng),
      lat: a.lat === null ? '' : String(a.lat),
    }
    return ok(record, '获取成功')
  },
})
