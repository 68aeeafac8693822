// A city's outline and its districts from the AMap-compatible district service, for the map point
// picker, with which it loads.
import { query, text, type GeocodeSettings } from './amap'
import type { CityOutline } from './mapPicker'

interface DistrictReply {
  status?: string
  districts?: Array<{ adcode?: unknown; polyline?: unknown; districts?: Array<{ name?: unknown; center?: unknown }> }>
}

/**
 * Reads "lng,lat": '116.4,39.9' gives [116.4, 39.9]. An empty text has no second part, so it gives
 * null and not the point 0,0.
 */
function lngLat(pair: string): [number, number] | null {
  const [lng, lat] = pair.split(',').map(Number)
  return Number.isFinite(lng) && Number.isFinite(lat) ? [lng, lat] : null
}

/**
 * Null means a status other than 200, a refused query or no matching district; a network failure
 * rejects instead.
 */
export async function cityOutline(settings: GeocodeSettings, adcode: string): Promise<CityOutline | null> {
  const response = await fetch(`${settings.AMAP_BASE}/v3/config/district?${query(settings, { keywords: adcode, subdistrict: '1', extensions: 'all' })}`)
  if (response.status !== 200) return null
  const reply = (await response.json()) as DistrictReply
  const city = reply.status === '1' ? reply.districts?.[0] : undefined
  if (!city) return null
  // Rings are separated by '|' and their points by ';'. Fewer than three readable points enclose
  // no area, so such a ring is dropped, and a missing polyline gives no rings.
  const rings = text(city.polyline)
    .split('|')
    .map((ring) => ring.split(';').flatMap((pair) => {
      const point = lngLat(pair)
      return point ? [point] : []
    }))
    .filter((ring) => ring.length > 2)
  const districts = (city.districts ?? []).flatMap((d) => {
    const at = lngLat(text(d.center))
    return at ? [{ name: text(d.name), longitude: at[0], latitude: at[1] }] : []
  })
  return { adcode: text(city.adcode), rings, districts }
}
