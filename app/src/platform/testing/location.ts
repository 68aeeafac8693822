// Location answers chosen by the test: a place, or a refusal.
import type { ChosenLocation, GeocodedPlace, LocatedPlace, Location, Position } from '../types'

export interface FakeLocation extends Location {
  /** Every later locate() answers this place. */
  answer(place: Partial<LocatedPlace>): void
  /** Every later locate() is refused (permission denied). */
  deny(): void
  /** locate() calls so far. */
  readonly requests: number
  /** What the next chooseLocation() answers (null: the user leaves the picker). */
  nextChoice(choice: ChosenLocation | null): void
  readonly chooseRequests: Array<Position | undefined>
  readonly mapsOpened: ChosenLocation[]
  /** What every later reverseGeocode() answers (the point asked is kept); null: the geocoder fails. */
  geocodeAs(place: Partial<GeocodedPlace> | null): void
  readonly geocodeRequests: Position[]
}

export const DEFAULT_PLACE: LocatedPlace = { longitude: 113.6654, latitude: 34.7579, province: '河南省', city: '郑州市', district: '金水区' }

export const DEFAULT_ADDRESS = '河南省郑州市金水区'

export function createFakeLocation(): FakeLocation {
  let place: LocatedPlace | null = { ...DEFAULT_PLACE }
  let geocoded: Partial<GeocodedPlace> | null = {}
  const geocodeRequests: Position[] = []
  let choice: ChosenLocation | null = null
  let requests = 0
  const chooseRequests: Array<Position | undefined> = []
  const mapsOpened: ChosenLocation[] = []
  return {
    async locate() {
      requests += 1
      if (!place) throw new Error('getLocation:fail auth deny')
      return { ...place }
    },
    async chooseLocation(near) {
      chooseRequests.push(near)
      return choice ? { ...choice } : null
    },
    async reverseGeocode(at) {
      geocodeRequests.push({ longitude: at.longitude, latitude: at.latitude })
      if (!geocoded) throw new Error('regeo 500')
      return { ...DEFAULT_PLACE, address: DEFAULT_ADDRESS, ...geocoded, longitude: at.longitude, latitude: at.latitude }
    },
    openMap(at) {
      mapsOpened.push(at)
    },
    answer(next) {
      place = { ...DEFAULT_PLACE, ...next }
    },
    deny() {
      place = null
    },
    get requests() {
      return requests
    },
    nextChoice(next) {
      choice = next
    },
    chooseRequests,
    mapsOpened,
    geocodeAs(next) {
      geocoded = next
    },
    geocodeRequests,
  }
}
