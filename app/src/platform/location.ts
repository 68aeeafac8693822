// Location in the browser: the Geolocation fix, named by the AMap-compatible reverse geocoder
// (by default the service's own, so locating needs no outside service), and a map point picker drawn
// from the same service's district outlines. The geocoder and the picker load when first asked for;
// the fix itself and the map link (a window opened in the tap) are here from the start.
import type { GeocodeSettings } from './amap'
import type { Location, Position } from './types'
import { loadOnce } from './chunks'

/** Where the picker opens when neither the screen nor the device gives a point: 郑州. */
const FALLBACK_POINT: Position = { longitude: 113.6654, latitude: 34.7579 }

const geocoder = loadOnce(() => import('./geocoder'))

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
      const at = await currentPosition()
      return (await geocoder()).reverseGeocode(settings, at)
    },
    async chooseLocation(near) {
      const start = near ?? (await currentPosition().catch(() => null)) ?? FALLBACK_POINT
      // The picker, with the outlines it draws, is used by few screens: it loads when first opened.
      const [{ pickOnMap }, { cityOutline }, { regeo }] = await Promise.all([import('./mapPicker'), import('./cityOutline'), geocoder()])
      return pickOnMap(start, {
        name: (at) => regeo(settings, at).then(({ place, adcode }) => ({ address: place.address || place.province + place.city + place.district, adcode })),
        outline: (adcode) => cityOutline(settings, adcode),
        here: () => currentPosition().catch(() => null),
        translate,
      })
    },
    async reverseGeocode(at) {
      return (await geocoder()).regeo(settings, at).then(({ place }) => place)
    },
    openMap(at) {
      const query = new URLSearchParams({ position: `${at.longitude},${at.latitude}`, name: at.name || at.address, src: 'heqi', coordinate: 'gaode', callnative: '0' })
      window.open(`https://uri.amap.com/marker?${query}`, '_blank', 'noopener')
    },
  }
}
