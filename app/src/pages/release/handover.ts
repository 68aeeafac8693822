// What the listing form and its pickers hand each other through storage: the form clears the keys on
// load and writes its regions before opening the region picker; a picker writes its choice on "确定";
// the form reads them back on every show.
import type { ScreeningBrand, ScreeningModel } from '@contract/catalogue'
import type { ReleaseRegion } from '@contract/publishing'

export const PINPAI_ITEM = 'pinpaiItem'
export const XINGHAO_ITEM = 'xinghaoItem'
export const ADDRESS_ITEM = 'addressItem'

/** The chosen brand (`pinpaiItem`): an item of getScreening's `brand`. */
export type ChosenBrand = ScreeningBrand

/** The chosen model, or for type 4 the need (`xinghaoItem`): an item of getScreening's `model`. */
export type ChosenModel = ScreeningModel

/** A chosen publishing region, a city of the region tree (`addressItem` holds a list of them). */
export type ChosenRegion = ReleaseRegion

export function storedRecord<T extends object>(value: unknown): T | undefined {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as T) : undefined
}
