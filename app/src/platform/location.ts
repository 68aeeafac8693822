// Location in the browser: the Geolocation fix, named by the AMap-compatible reverse geocoder
// (by default the service's own, so locating needs no outside service), and a map point picker drawn
// from the same service's district outlines.
import { query, text, type GeocodeSettings } from './amap'
import type { GeocodedPlace, LocatedPlace, Location, Position } from './types'

interface RegeoReply {
  status?: string
  regeocode?: {
    formatted_address?: unknown
    addressComponent?: { province?: unknown; city?: unknown; district?: unknown; adcode?: unknown }
  }
}

/** Where the picker opens when neither the screen nor the device gives a point: 郑州. */
const FALLBACK_POINT: Position = { longitude: 113.6654, latitude: 34.7579 }

async function regeo(settings: GeocodeSettings, at: Position): Promise<{ place: GeocodedPlace; adcode: string }> {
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

function currentPosition(): Promise<Position> {
  return new Promise((resolve, reject) => {
    if (!navigator.geolocation) {
      reject(new Error('no geolocation'))
      return
    }
    navigator.geolocation.getCurrentPosition(
      (fix) => resolve({ longitude: fix.coords.longitude, latitude: fix.coords.latitude }),
      (error) => reject(new Error(error.message || 'denied')),
      { enableHighAccuracy: false, timeout: 15_000, maximumAge: 60_000 },
    )
  })
}

/** `translate`: the app's words for the picker's own (written in Chinese). */
export function createWebLocation(settings: GeocodeSettings, translate?: (text: string) => string): Location {
  return {
    async locate() {
      return reverseGeocode(settings, await currentPosition())
    },
    async chooseLocation(near) {
      const start = near ?? (await currentPosition().catch(() => null)) ?? FALLBACK_POINT
      // The picker, with the outlines it draws, is used by few screens: it loads when first opened.
      const [{ pickOnMap }, { cityOutline }] = await Promise.all([import('./mapPicker'), import('./cityOutline')])
      return pickOnMap(start, {
        name: (at) => regeo(settings, at).then(({ place, adcode }) => ({ address: place.address || place.province + place.city + place.district, adcode })),
        outline: (adcode) => cityOutline(settings, adcode),
        here: () => currentPosition().catch(() => null),
        translate,
      })
    },
    async reverseGeocode(at) {
      return (await regeo(settings, at)).place
    },
    openMap(at) {
      const query = new URLSearchParams({ position: `${at.longitude},${at.latitude}`, name: at.name || at.address, src: 'heqi', coordinate: 'gaode', callnative: '0' })
      window.open(`https://uri.amap.com/marker?${query}`, '_blank', 'noopener')
    },
  }
}
