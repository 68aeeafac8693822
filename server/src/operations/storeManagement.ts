// A certified merchant's own store: its basic data and the product photos of each business category.
// Only the store's owner, and only while certified, reaches it; every photo added is the owner's own
// upload, and a category holds a bounded number of them.
import type { OperationReply } from '../../../contract/index.ts'
import { media } from '../addresses.ts'
import { STORE_PHOTO_CAP, idList, storeProblem } from '../merchants/rules.ts'
import type { SessionUser } from '../auth.ts'
import type { Stores } from '../stores/index.ts'
import type { OwnStoreRow } from '../stores/merchants.ts'
import { fail, handlers, ok, type Failure } from './registry.ts'

/**
 * Lets a merchant read and edit their store and its photo grids. The handlers start with
 * `ownStore`, which yields the store row or a ready refusal; `isFailure` tells them apart, and the
 * refusal is returned as it is. After that they work with `store.id` from the loaded row, not with
 * the id the client sent. The two updates check their whole input before their single write, so a
 * refused request changes nothing.
 */
const NOT_OWNER = '无权管理该店铺'

/** The merchant's store, or the refusal for a user who is not a certified merchant with one. */
async function ownStore(stores: Stores, user: SessionUser, storeId?: number): Promise<OwnStoreRow | Failure> {
  // Certification is read anew on each call, so losing it takes effect with the next request.
  // `storeId` is merely compared: the store loaded is the user's own whatever id was sent, and
  // handlers without an id parameter skip the comparison.
  if ((await stores.merchants.certification(user.id))?.userType !== 1) return fail('请先认证商家')
  const store = await stores.merchants.storeOf(user.id)
  if (!store) return fail('店铺不存在')
  if (storeId !== undefined && storeId !== store.id) return fail(NOT_OWNER)
  return store
}

/**
 * Tells the two apart by the `msg` key, so a store row must not gain a column of that name.
 */
const isFailure = (value: OwnStoreRow | Failure): value is Failure => 'msg' in value

/** What the merchant should know about their store, shown above both tabs. */
function notice(store: OwnStoreRow, categories: number): string {
  // The first match wins: a closed store without a position shows just the closing notice. An
  // empty text means nothing to tell and turns `is_display` to 0.
  if (store.state !== 1) return '店铺已被平台关闭，暂不在直营门店中展示，如有疑问请联系平台'
  // Compared with null because 0 is a valid coordinate.
  if (store.lng === null || store.lat === null) return '店铺还没有位置，买家无法在附近门店中找到您，请选择店铺地址后保存'
  if (categories === 0) return '店铺还没有经营种类，请在基本资料中选择后保存'
  return ''
}

const coordinate = (value: number | null) => (value === null ? '' : String(value))

export const operations = handlers({
  async basicInformation({ stores, settings, user }) {
    const store = await ownStore(stores, user)
    if (isFailure(store)) return store
    const categories = await stores.merchants.storeCategories(store.id)
    const text = notice(store, categories.length)
    // `logo_img` is the address to show, `logo` the upload's id to send back when saving; 0 stands
    // for no id.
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
    // Covers both a list that could not be parsed and an empty one.
    if (!ids?.length) return fail('请选择经营种类')
    // Compares counts: if three ids are sent and two belong to this kind of store, 2 differs from
    // 3 and the whole choice is refused.
    if ((await stores.merchants.categoriesOfKind(store.kind, ids)).length !== ids.length) return fail('经营种类无效，请重新选择')
    let logo = store.logo
    // 0 or the current id keeps the present picture. Another id must be an image of this user, and
    // its path is what gets stored.
    if (params.logo !== 0 && params.logo !== store.logo_id) {
      const upload = await stores.merchants.ownImage(user.id, params.logo)
      if (!upload) return fail('店铺门头图片无效，请重新上传')
      logo = upload.path
    }
    const lng = params.lng ?? store.lng
    const lat = params.lat ?? store.lat
    // A new lookup names the city; without one the store stays where it was listed.
    const named = params.city ? await stores.merchants.cityNamed(params.province, params.city) : null
    // Blank province or city keeps the stored value. The district follows the city, not its own
    // blankness: a new city with an empty district clears the old one, which would belong to the
    // former city. A city name without a match leaves `region_id` unchanged.
    await stores.merchants.saveStore(store.id, {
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
    })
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
    // Without this an unknown category would not be told from one that has no photos yet.
    if (!(await stores.merchants.storeCategories(store.id)).some((c) => c.id === params.category_id)) return fail('店铺没有该经营种类')
    const photos = await stores.merchants.photos(store.id, params.category_id)
    return ok(photos.map((p) => ({ id: p.id, path: media(settings, p.path) })), '获取成功')
  },

  // `thumb` is the whole grid: photos the category holds stay, new ones must be the owner's uploads.
  async updateBusinessType({ stores, params, user }) {
    const store = await ownStore(stores, user, params.id)
    if (isFailure(store)) return store
    const ids = idList(params.thumb)
    // An empty list passes here, unlike the categories above, and reaches `savePhotos` as an empty
    // grid.
    if (!ids) return fail('图片参数错误')
    if (ids.length > STORE_PHOTO_CAP) return fail(`每个经营种类最多${STORE_PHOTO_CAP}张图片`)
    const held = new Map((await stores.merchants.photos(store.id, params.category_id)).map((p) => [p.id, p.path]))
    const paths: string[] = []
    // Keeps the order sent: with photo 5 held and `thumb` naming 8 then 5, the path of upload 8
    // comes first, then that of 5. One id that resolves to neither ends the request before
    // anything is written.
    for (const id of ids) {
      const path = held.get(id) ?? (await stores.merchants.ownImage(user.id, id))?.path
      if (!path) return fail('图片无效，请重新上传')
      paths.push(path)
    }
    // The category itself is checked here, by the result of the save.
    if (!(await stores.merchants.savePhotos(store.id, params.category_id, paths))) return fail('店铺没有该经营种类')
    return ok(null, '保存成功')
  },
})
