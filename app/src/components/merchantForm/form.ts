// What the certification form and the store's basic data share: the chosen business categories,
// handed to and from their picker under `jimgyingzhongleiItem`, a photo slot filled by one upload,
// and the place lookup.
import type { UploadResult } from '../../../../contract/envelope'
import type { ScreenContext } from '../../common/screen'
import { quiet } from '../../common/api/quiet'
import { lookUpPlace, pointOf, type LookedUpPlace } from '../placeLookup/placeLookup'

export const CATEGORY_KEY = 'jimgyingzhongleiItem'

/** A business category as the forms and the picker hand it around. */
export interface ChosenCategory {
  id: number | string
  name: string
  value?: string
}

export interface CategoryFields {
  type: string
  jimgyingzhonglei_list: ChosenCategory[]
  jimgyingzhonglei_id: Array<number | string>
}

export type PlaceFields = LookedUpPlace

/** The fields both forms hold for the store, all empty at first. */
export function storeFormState() {
  return {
    type: '',
    user_name: '',
    phone: '',
    store_name: '',
    headimg: '',
    headimgId: '' as number | string,
    jimgyingzhonglei_list: [] as ChosenCategory[],
    jimgyingzhonglei_id: [] as Array<number | string>,
    allAdd: '',
    address_info: '',
    province: '',
    city: '',
    district: '',
    lng: '',
    lat: '',
  }
}

export type StoreForm = ReturnType<typeof storeFormState>

/** The store's fields as an application and a store's basics both send them. */
export interface StoreRecord {
  type: number
  name: string
  phone: string
  store_name: string
  logo_img: string
  logo: number
  category_list: ChosenCategory[]
  address: string
  address_info: string
  lng: string
  lat: string
}

/** Fills the shared part of the form from the service's record of the store. */
export function fillStoreForm(state: StoreForm, record: StoreRecord): void {
  Object.assign(state, {
    type: String(record.type),
    user_name: record.name,
    phone: record.phone,
    store_name: record.store_name,
    headimg: record.logo_img,
    headimgId: record.logo,
    allAdd: record.address,
    address_info: record.address_info,
    lng: record.lng,
    lat: record.lat,
  })
  setCategories(state, record.category_list)
}

export function setCategories(state: CategoryFields, list: ChosenCategory[]): void {
  state.jimgyingzhonglei_list = list
  state.jimgyingzhonglei_id = list.map((c) => c.id)
}

export function categoryActions(ctx: ScreenContext, state: CategoryFields) {
  return {
    /** On every show: the picker's confirmed choice, when it left one. */
    readBack() {
      const chosen = ctx.platform.storage.get<unknown>(CATEGORY_KEY)
      if (Array.isArray(chosen)) setCategories(state, chosen as ChosenCategory[])
    },
    choose() {
      ctx.platform.storage.set(CATEGORY_KEY, state.jimgyingzhonglei_list)
      void ctx.router.navigateTo('/pages/user/businessType/index', { type: state.type }, { guard: false })
    },
    remove(index: number) {
      state.jimgyingzhonglei_list.splice(index, 1)
      state.jimgyingzhonglei_id.splice(index, 1)
      ctx.platform.storage.set(CATEGORY_KEY, state.jimgyingzhonglei_list)
    },
  }
}

/** Picks one photo and uploads it; result 0, or null when nothing was picked or uploaded. */
export async function uploadOne(ctx: ScreenContext, options: { private?: boolean } = {}): Promise<UploadResult | null> {
  const files = await ctx.platform.media.chooseImages({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] }).catch(() => [])
  if (!files.length) return null
  let first: UploadResult | null = null
  await quiet(
    ctx.upload.UploadImage(
      files.map((f) => f.path),
      {
        private: options.private,
        complete(results) {
          first = results[0] ?? null
        },
      },
    ),
  )
  return first
}

export async function lookUpStorePlace(ctx: ScreenContext, state: PlaceFields): Promise<void> {
  const place = await lookUpPlace(ctx.platform.location, pointOf(state.lng, state.lat))
  if (place) Object.assign(state, place)
}
