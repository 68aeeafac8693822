// Merchants and their stores. Buyers find the open stores near them and a merchant's page. A user
// applies for certification with their store's data, photos and identity documents, and the operator
// reviews it (npm run ops): an application is taken only when the user has none under review and is
// not certified; every photo must be the applicant's own upload, the documents private ones. A
// certified merchant keeps their own store: its basic data and the product photos of each business
// category, every photo added their own upload, a category holding a bounded number of them.
import type { OperationReply } from '../../../contract/index.ts'
import type { StoreRecord } from '../../../contract/merchants.ts'
import { CertificationStatus, StoreKind, UserType } from '../../../contract/values.ts'
import { media } from '../addresses.ts'
import type { SessionUser } from '../auth.ts'
import { storeCard, storeDistance } from '../browsing/cards.ts'
import { positionOf } from '../browsing/format.ts'
import { followMark, NOT_FOUND, storeKind } from '../browsing/pages.ts'
import { locateCity, loadOutlines } from '../geocode.ts'
import { submitApplication } from '../merchants/certification.ts'
import { documentAddress } from '../merchants/documents.ts'
import { saveStore, saveStorePhotos } from '../merchants/management.ts'
import { STORE_PHOTO_CAP, applicationProblem, idList, storeProblem } from '../merchants/rules.ts'
import { merchantTexts } from '../merchants/texts.ts'
import type { Stores } from '../stores/index.ts'
import { StoreState, type NewApplication, type OwnStoreRow } from '../stores/merchants.ts'
import { fail, handlers, ok, type Failure } from './registry.ts'

let outlines: ReturnType<typeof loadOutlines> | undefined

/**
 * The city a store stands in: the one the place lookup named, or, when the form was sent again
 * without a new lookup (no names), the one the point lies in.
 */
async function cityOf(stores: Stores, place: { province: string; city: string; lng: number; lat: number }) {
  const named = place.city ? await stores.merchants.cityNamed(place.province, place.city) : null
  if (named) return { region_id: named, province: place.province, city: place.city }
  outlines ??= loadOutlines()
  const found = locateCity(await stores.system.cityPoints(), outlines, place.lng, place.lat)
  return found ? { region_id: found.code, province: place.province || found.province, city: place.city || found.name } : { region_id: null, province: place.province, city: place.city }
}

const DOCUMENT_TEXTS = { id_card_face: merchantTexts.idCardFaceBad, id_card_back: merchantTexts.idCardBackBad, business_license: merchantTexts.licenceBad } as const

/** The merchant's store, or the refusal for a user who is not a certified merchant with one. */
async function ownStore(stores: Stores, user: SessionUser, storeId?: number): Promise<OwnStoreRow | Failure> {
  if ((await stores.merchants.certification(user.id))?.userType !== UserType.merchant) return fail(merchantTexts.certifyFirst)
  const store = await stores.merchants.storeOf(user.id)
  if (!store) return fail(merchantTexts.storeMissing)
  if (storeId !== undefined && storeId !== store.id) return fail(merchantTexts.notOwner)
  return store
}

const isFailure = (value: OwnStoreRow | Failure): value is Failure => 'msg' in value

/** What the merchant should know about their store, shown above both tabs. */
function notice(store: OwnStoreRow, categories: number): string {
  if (store.state !== StoreState.open) return '店铺已被平台关闭，暂不在直营门店中展示，如有疑问请联系平台'
  if (store.lng === null || store.lat === null) return '店铺还没有位置，买家无法在附近门店中找到您，请选择店铺地址后保存'
  if (categories === 0) return '店铺还没有经营种类，请在基本资料中选择后保存'
  return ''
}

const coordinate = (value: number | null) => (value === null ? '' : String(value))

export const operations = handlers({
  async getStoreOnelist({ stores, settings, params }) {
    const from = positionOf(params.lng, params.lat)
    const cities = await stores.listings.citiesOf({ area_id: params.area_id, city: params.city })
    const { rows, total } = await stores.merchants.page({ kind: storeKind(params.type), cities, categoryId: params.category_id, from }, params.page, params.list_rows)
    return ok({ data: rows.map((r) => storeCard(r, settings, from)), total })
  },

  async getStoreInfo({ stores, settings, params, user }) {
    const owner = await stores.social.user(params.user_id)
    if (!owner) return fail(NOT_FOUND)
    const open = await stores.merchants.openStoreOf(owner.id)
    const isFollow = await followMark(stores, user?.id, owner.id)
    if (!open) {
      // A user without a store still has a page header: their name and picture, and no store.
      const empty: StoreRecord = {
        id: 0, user_id: owner.id, type: StoreKind.parts, logo: media(settings, owner.head_img), store_name: owner.user_nickname, name: '', phone: '',
        distance: '', address: '', address_info: '', lat: '', lng: '', main_introduction: '', category_names: [],
        province: '', city: '', district: '', is_have_store: 0, is_follow: isFollow,
      }
      return ok(empty)
    }
    const s = open.store
    return ok({
      id: s.id,
      user_id: s.user_id,
      type: s.kind,
      logo: media(settings, s.logo),
      store_name: s.store_name,
      name: s.contact_name,
      phone: s.phone,
      distance: storeDistance(s, positionOf(params.lng, params.lat)),
      address: s.address,
      address_info: s.address_info,
      lat: s.lat == null ? '' : String(s.lat),
      lng: s.lng == null ? '' : String(s.lng),
      main_introduction: s.main_introduction,
      category_names: open.categoryNames,
      province: s.province,
      city: s.city,
      district: s.district,
      is_have_store: 1,
      is_follow: isFollow,
    })
  },

  async getStoreCategorys({ stores, params }) {
    if (!(await stores.social.user(params.user_id))) return fail(NOT_FOUND)
    return ok(await stores.merchants.tabs(params.user_id))
  },

  async getStoreList({ stores, settings, params }) {
    if (!(await stores.merchants.isOpen(params.id))) return fail(NOT_FOUND)
    const { paths, total } = await stores.merchants.photoPage(params.id, params.category_id, params.page, params.list_rows)
    return ok({ value: paths.map((p) => media(settings, p)), total })
  },

  async insertMerchantsCertification({ stores, settings, services, params, user }) {
    const problem = applicationProblem(params)
    if (problem) return fail(problem)
    if (params.type !== StoreKind.parts && params.type !== StoreKind.machinery) return fail(merchantTexts.typeEmpty)
    const current = await stores.merchants.certification(user.id)
    if (current?.userType === UserType.merchant || current?.status === CertificationStatus.certified) return fail(merchantTexts.certified)
    if (current?.status === CertificationStatus.reviewing) return fail(merchantTexts.reviewing)
    const ids = idList(params.category_ids)
    if (!ids?.length) return fail(merchantTexts.categoriesEmpty)
    if ((await stores.merchants.categoriesOfKind(params.type, ids)).length !== ids.length) return fail(merchantTexts.categoriesBad)
    if (params.lng === undefined || params.lat === undefined) return fail(merchantTexts.addressEmpty)
    const logo = await stores.merchants.ownImage(user.id, params.logo)
    if (!logo) return fail(merchantTexts.logoBad)
    for (const field of ['id_card_face', 'id_card_back', 'business_license'] as const) {
      const doc = await stores.merchants.document(params[field])
      if (doc?.user_id !== user.id) return fail(DOCUMENT_TEXTS[field])
    }
    const place = await cityOf(stores, { province: params.province, city: params.city, lng: params.lng, lat: params.lat })
    const application: NewApplication = {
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
    }
    const outcome = await stores.transaction((tx) => submitApplication(tx, application, settings.merchantAutoApprove === 1))
    if (outcome === 'not-open') return fail(merchantTexts.notOpen)
    return ok(null, outcome.storeId ? '认证成功' : '提交成功，请等待审核')
  },

  // The newest application, to fill the form again after a refusal. The documents come as
  // addresses signed for a short time, for this user alone.
  async getMerchantsCertification({ stores, settings, services, user }) {
    const found = await stores.merchants.latestApplication(user.id)
    if (!found) return fail(merchantTexts.noApplication)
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

  async basicInformation({ stores, settings, user }) {
    const store = await ownStore(stores, user)
    if (isFailure(store)) return store
    const categories = await stores.merchants.storeCategories(store.id)
    const text = notice(store, categories.length)
    const record: OperationReply<'basicInformation'> = {
      id: store.id,
      type: store.kind,
      name: store.contact_name,
      phone: store.phone,
      store_name: store.store_name,
      logo_img: media(settings, store.logo),
      logo: store.logo_id ?? 0,
      category_list: categories,
      address: store.address,
      address_info: store.address_info,
      main_introduction: store.main_introduction,
      province: store.province,
      city: store.city,
      district: store.district,
      lng: coordinate(store.lng),
      lat: coordinate(store.lat),
      is_display: text ? 1 : 0,
      display_text: text,
    }
    return ok(record, '获取成功')
  },

  async updateBasicInformation({ stores, params, user }) {
    const store = await ownStore(stores, user, params.id)
    if (isFailure(store)) return store
    const problem = storeProblem(params)
    if (problem) return fail(problem)
    const ids = idList(params.category_ids)
    if (!ids?.length) return fail(merchantTexts.categoriesEmpty)
    if ((await stores.merchants.categoriesOfKind(store.kind, ids)).length !== ids.length) return fail(merchantTexts.categoriesBad)
    let logo = store.logo
    if (params.logo !== 0 && params.logo !== store.logo_id) {
      const upload = await stores.merchants.ownImage(user.id, params.logo)
      if (!upload) return fail(merchantTexts.logoBad)
      logo = upload.path
    }
    const lng = params.lng ?? store.lng
    const lat = params.lat ?? store.lat
    // A new lookup names the city; without one the store stays where it was listed.
    const named = params.city ? await stores.merchants.cityNamed(params.province, params.city) : null
    const change = {
      name: params.name,
      phone: params.phone,
      store_name: params.store_name,
      logo,
      address: params.address,
      address_info: params.address_info,
      province: params.province || store.province,
      city: params.city || store.city,
      district: params.city ? params.district : store.district,
      region_id: named ?? store.region_id,
      lng,
      lat,
      main_introduction: params.main_introduction,
      categoryIds: ids,
    }
    await stores.transaction((tx) => saveStore(tx, store.id, change))
    return ok(null, '保存成功')
  },

  async getBusinessTypes({ stores, user }) {
    const store = await ownStore(stores, user)
    if (isFailure(store)) return store
    return ok({ category_list: await stores.merchants.storeCategories(store.id) }, '获取成功')
  },

  async businessTypesList({ stores, settings, params, user }) {
    const store = await ownStore(stores, user, params.id)
    if (isFailure(store)) return store
    if (!(await stores.merchants.storeCategories(store.id)).some((c) => c.id === params.category_id)) return fail(merchantTexts.categoryMissing)
    const photos = await stores.merchants.photos(store.id, params.category_id)
    return ok(photos.map((p) => ({ id: p.id, path: media(settings, p.path) })), '获取成功')
  },

  // `thumb` is the whole grid: photos the category holds stay, new ones must be the owner's uploads.
  async updateBusinessType({ stores, params, user }) {
    const store = await ownStore(stores, user, params.id)
    if (isFailure(store)) return store
    const ids = idList(params.thumb)
    if (!ids) return fail(merchantTexts.photosBad)
    if (ids.length > STORE_PHOTO_CAP) return fail(merchantTexts.photosTooMany(STORE_PHOTO_CAP))
    const held = new Map((await stores.merchants.photos(store.id, params.category_id)).map((p) => [p.id, p.path]))
    const paths: string[] = []
    for (const id of ids) {
      const path = held.get(id) ?? (await stores.merchants.ownImage(user.id, id))?.path
      if (!path) return fail(merchantTexts.photoBad)
      paths.push(path)
    }
    if (!(await stores.transaction((tx) => saveStorePhotos(tx, store.id, params.category_id, paths)))) return fail(merchantTexts.categoryMissing)
    return ok(null, '保存成功')
  },
})
