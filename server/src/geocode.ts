// Reverse geocoding from the region table and the bundled city outlines (server/tools/city-centroids.ts),
// so the client can locate itself offline (routes/geocode.ts answers it in AMap's reply shape).
// A point inside an outline gets that city; otherwise (a coast simplified away, a city without an
// outline) the city whose representative point is nearest. Within the city the district is the one
// whose representative point is nearest (the bundled data has no district outlines and no streets).
import fs from 'node:fs'
import type { CityPoint } from './stores/system.ts'

/** Beyond this distance from every known city the point is taken to be outside the tree. */
const MAX_DISTANCE_KM = 500

type City = CityPoint

type Ring = [number, number][]
export interface Shape {
  code: number
  rings: Ring[]
  box: [number, number, number, number]
}

export function loadOutlines(): Shape[] {
  const file = new URL('../data/city-outlines.json', import.meta.url)
  const raw = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, Ring[]>
  return Object.entries(raw).map(([code, rings]) => {
    const xs = rings.flat().map((p) => p[0])
    const ys = rings.flat().map((p) => p[1])
    return { code: Number(code), rings, box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)] }
  })
}

/** Even-odd rule over every ring of the shape, so holes and islands both come out right. */
function inside(shape: Shape, x: number, y: number): boolean {
  const [x0, y0, x1, y1] = shape.box
  if (x < x0 || x > x1 || y < y0 || y > y1) return false
  let hit = false
  for (const ring of shape.rings) {
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      const [xi, yi] = ring[i]
      const [xj, yj] = ring[j]
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) hit = !hit
    }
  }
  return hit
}

function distanceKm(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const rad = Math.PI / 180
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2
  return 12742 * Math.asin(Math.sqrt(a))
}

export function locateCity(cities: City[], shapes: Shape[], lng: number, lat: number): City | null {
  const within = shapes.find((s) => inside(s, lng, lat))
  const city = within && cities.find((c) => c.code === within.code)
  return city || nearestCity(cities, lng, lat)
}

export interface DistrictPoint {
  name: string
  lng: number | null
  lat: number | null
}

/** The district of `districts` whose point is nearest; null when none has a point. */
export function nearestDistrict<D extends DistrictPoint>(districts: D[], lng: number, lat: number): D | null {
  let best: D | null = null
  let bestKm = Infinity
  for (const d of districts) {
    if (d.lng === null || d.lat === null) continue
    const km = distanceKm(lng, lat, d.lng, d.lat)
    if (km < bestKm) [best, bestKm] = [d, km]
  }
  return best
}

export function nearestCity(cities: City[], lng: number, lat: number): City | null {
  let best: City | null = null
  let bestKm = Infinity
  for (const c of cities) {
    const km = distanceKm(lng, lat, c.lng, c.lat)
    if (km < bestKm) [best, bestKm] = [c, km]
  }
  return bestKm <= MAX_DISTANCE_KM ? best : null
}

const LOCATION = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,2}(?:\.\d+)?)\s*$/

export function parseLocation(raw: unknown): { lng: number; lat: number } | null {
  const m = typeof raw === 'string' ? LOCATION.exec(raw) : null
  if (!m) return null
  const lng = Number(m[1])
  const lat = Number(m[2])
  return Math.abs(lng) <= 180 && Math.abs(lat) <= 90 ? { lng, lat } : null
}
