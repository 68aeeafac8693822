// The reverse geocoder of the browser's locator, on the AMap-compatible web service: a chunk of its own,
// asked for once there is a fix to name or a map to pick on, so that a start that locates nobody
// (no permission, no fix) never loads it.
import { query, text, type GeocodeSettings } from './amap'
import type { GeocodedPlace, LocatedPlace, Position } from './types'

interface RegeoReply {
  status?: string
  regeocode?: {
    formatted_address?: unknown
    addressComponent?: { province?: unknown; city?: unknown; district?: unknown; adcode?: unknown }
  }
}

export async function regeo(settings: GeocodeSettings, at: Position): Promise<{ place: GeocodedPlace; adcode: string }> {
  const response = await fetch(`${settings.AMAP_BASE}/v3/geocode/regeo?${query(settings, { location: `${at.longitude},${at.latitude}` })}`)
  if (response.status !== 200) throw new Error(`regeo ${response.status}`)
  const reply = (await response.json()) as RegeoReply
  const parts = reply.regeocode?.addressComponent
  if (reply.status !== '1' || !parts) throw new Error('regeo refused')
  const province = text(parts.province)
  const place = { ...at, province, city: text(parts.city) || province, district: text(parts.district), address: text(reply.regeocode?.formatted_address) }
  return { place, adcode: text(parts.adcode) }
}

export async function reverseGeocode(settings: GeocodeSettings, at: Position): Promise<LocatedPlace> {
  const { place } = await regeo(settings, at)
  return { longitude: place.longitude, latitude: place.latitude, province: place.province, city: place.city, district: place.district }
}
