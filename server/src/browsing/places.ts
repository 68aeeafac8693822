// Which cities a list is about: a chosen region id (a city, or a province's cities, or a
// district's city), else a city named by the located address, else the whole country.
import type { Database } from 'better-sqlite3'

/** null: no place given (nationwide); []: a place that matches no city. */
export function citiesOf(db: Database, place: { area_id?: number; city?: string }): number[] | null {
  if (place.area_id) {
    const region = db.prepare('SELECT id, parent_id, level FROM regions WHERE id = ?').get(place.area_id) as
      | { id: number; parent_id: number | null; level: number }
      | undefined
    if (!region) return []
    if (region.level === 2) return [region.id]
    if (region.level === 3) return region.parent_id ? [region.parent_id] : []
    return (db.prepare('SELECT id FROM regions WHERE parent_id = ? AND level = 2').all(region.id) as { id: number }[]).map((r) => r.id)
  }
  if (place.city) {
    return (db.prepare('SELECT id FROM regions WHERE name = ? AND level = 2').all(place.city) as { id: number }[]).map((r) => r.id)
  }
  return null
}

export const marks = (n: number) => Array.from({ length: n }, () => '?').join(',')
