// The SQL of the region tree (provinces, cities and their points) and of the platform settings.
import type { Database } from 'better-sqlite3'

/** `level` of a region. */
export const RegionLevel = { province: 1, city: 2, district: 3 } as const

export interface RegionRow {
  id: number
  parent_id: number | null
  name: string
  level: number
}

export interface CityPoint {
  code: number
  name: string
  province: string
  lng: number
  lat: number
}

export function systemStore(db: Database) {
  const regions = db.prepare('SELECT id, parent_id, name, level FROM regions WHERE level <= 2 ORDER BY level, id')
  const cityPoints = db.prepare(
    `SELECT c.id AS code, c.name, p.name AS province, c.lng, c.lat
       FROM regions c JOIN regions p ON p.id = c.parent_id
      WHERE c.level = 2 AND c.lng IS NOT NULL AND c.lat IS NOT NULL`,
  )
  const setting = db.prepare('SELECT value FROM settings WHERE key = ?')

  return {
    /** Provinces and cities, provinces first. */
    regions(): RegionRow[] {
      return regions.all() as RegionRow[]
    },
    /** Every city with its representative point, for reverse geocoding. */
    cityPoints(): CityPoint[] {
      return cityPoints.all() as CityPoint[]
    },
    setting(key: string): string | undefined {
      return (setting.get(key) as { value: string } | undefined)?.value
    },
  }
}

export type SystemStore = ReturnType<typeof systemStore>
