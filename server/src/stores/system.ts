// The SQL of the region tree (provinces, cities and their points) and of the platform settings.
import type { On } from './query.ts'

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

export function systemStore(on: On) {
  const { db } = on
  return {
    /** Provinces and cities, provinces first. */
    async regions(): Promise<RegionRow[]> {
      return db.selectFrom('regions').select(['id', 'parent_id', 'name', 'level']).where('level', '<=', 2).orderBy('level').orderBy('id').execute()
    },
    /** Every city with its representative point, for reverse geocoding. */
    async cityPoints(): Promise<CityPoint[]> {
      return (await db
        .selectFrom('regions as c')
        .innerJoin('regions as p', 'p.id', 'c.parent_id')
        .select(['c.id as code', 'c.name', 'p.name as province', 'c.lng', 'c.lat'])
        .where('c.level', '=', 2)
        .where('c.lng', 'is not', null)
        .where('c.lat', 'is not', null)
        .execute()) as CityPoint[]
    },
    async setting(key: string): Promise<string | undefined> {
      return (await db.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst())?.value
    },
  }
}

export type SystemStore = ReturnType<typeof systemStore>
