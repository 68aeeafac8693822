// The user's place as the located screens take it in, and the region selector's actions they share.
import type { ScreenContext } from '../../common/screen'
import { quiet } from '../../common/api/quiet'
import type { Province } from '../../../../contract/system'
import { cityOfChoice, mergeRegionChoice, readGlobalAdress, type GlobalAdress, type PickedColumn } from './region'

/** A place as far as it is known: the stored record, or a fresh fix (which has no `area_id`). */
export type KnownPlace = Pick<GlobalAdress, 'province' | 'city' | 'district' | 'area_id' | 'lng' | 'lat'>

/**
 * Hands the stored place to `apply` at once; without one, the located place once the fix arrives.
 * A refused or failed fix leaves the screen on what it has.
 */
export function loadPlace(ctx: ScreenContext, apply: (place: KnownPlace) => void): void {
  const stored = readGlobalAdress(ctx.platform.storage)
  if (stored) {
    apply(stored)
    return
  }
  ctx.platform.location
    .locate()
    .then((fix) => apply({ province: fix.province, city: fix.city, district: fix.district, lng: fix.longitude, lat: fix.latitude }))
    .catch(() => undefined)
}

export interface RegionFields {
  province: string
  city: string
  district: string
  area_id: string | number
}

/** Copies the region part of a place; a missing field becomes empty. */
export function copyRegion(state: RegionFields, place: KnownPlace): void {
  state.district = place.district ?? ''
  state.area_id = place.area_id ?? ''
  state.province = place.province ?? ''
  state.city = place.city ?? ''
}

export interface RegionSelectorState {
  city: string
  area_id: string | number
  adresslist: Province[]
  adressShow: boolean
}

/** Fills the selector's tree from `getArea`; a failed request keeps the tree it has. */
export function loadRegions(ctx: ScreenContext, state: Pick<RegionSelectorState, 'adresslist'>): void {
  quiet(ctx.api.post('getArea', {})).then((r) => r && (state.adresslist = r.data ?? []))
}

/**
 * Opening, closing and confirming the region selector. A confirmed city is stored (merged into the
 * stored place) and `reload` runs; a confirm without a city only closes it.
 */
export function regionActions(ctx: ScreenContext, state: RegionSelectorState, reload: () => void) {
  return {
    openRegion() {
      state.adressShow = true
    },
    closeRegion() {
      state.adressShow = false
    },
    /** Confirm of the region selector: one chosen node per column. */
    onRegionConfirm(columns: PickedColumn[]) {
      state.adressShow = false
      const choice = cityOfChoice(columns)
      if (!choice) return
      state.city = choice.city
      state.area_id = choice.area_id
      mergeRegionChoice(ctx.platform.storage, choice)
      reload()
    },
  }
}
