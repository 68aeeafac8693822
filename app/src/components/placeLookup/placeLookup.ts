// The place lookup of the merchant forms: the map point picker, then reverse geocoding of the chosen
// point. The coordinates kept are the chosen point's own (the geocoder's street number may be empty
// or elsewhere), so the store stands where the merchant put it.
import type { Location, Position } from '../../platform/types'

export interface LookedUpPlace {
  /** The store address and, until the merchant edits it, the detailed address. */
  allAdd: string
  address_info: string
  province: string
  city: string
  district: string
  lng: string
  lat: string
}

/** A point to open the picker at, from coordinates held as text; undefined when there are none. */
export function pointOf(lng: unknown, lat: unknown): Position | undefined {
  const longitude = Number(lng)
  const latitude = Number(lat)
  if (lng === '' || lat === '' || lng == null || lat == null || !Number.isFinite(longitude) || !Number.isFinite(latitude)) return undefined
  return { longitude, latitude }
}

/** Null when the user leaves the picker or the geocoder cannot name the point: the form then stays as it was. */
export async function lookUpPlace(location: Location, near?: Position): Promise<LookedUpPlace | null> {
  const chosen = await location.chooseLocation(near).catch(() => null)
  if (!chosen) return null
  const named = await location.reverseGeocode(chosen).catch(() => null)
  if (!named) return null
  return {
    allAdd: named.address,
    address_info: named.address,
    province: named.province,
    city: named.city,
    district: named.district,
    lng: String(chosen.longitude),
    lat: String(chosen.latitude),
  }
}
