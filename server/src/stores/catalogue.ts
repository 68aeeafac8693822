// The SQL of what the screens are built around: regions, banners, shortcuts, store categories,
// brands and models, and the platform settings.
import type { Database } from 'better-sqlite3'
import { BannerPlace } from '../../../contract/values.ts'

type BannerType = 1 | 2 | 3 | 4

/** The launch advertisement as it is kept: what a tap opens is `url` when set, else `content`. */
export interface LaunchAdvertRow {
  id: number
  title: string
  thumb: string
  content: string
  url: string
}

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

export function catalogueStore(db: Database) {
  const regions = db.prepare('SELECT id, parent_id, name, level FROM regions WHERE level <= 2 ORDER BY level, id')
  const cityPoints = db.prepare(
    `SELECT c.id AS code, c.name, p.name AS province, c.lng, c.lat
       FROM regions c JOIN regions p ON p.id = c.parent_id
      WHERE c.level = 2 AND c.lng IS NOT NULL AND c.lat IS NOT NULL`,
  )
  const setting = db.prepare('SELECT value FROM settings WHERE key = ?')
  const banners = db.prepare('SELECT id, type, title, thumb FROM banners WHERE type = ? ORDER BY sort, id')
  const launchAdverts = db.prepare(`SELECT id, title, thumb, content, url FROM banners WHERE type = ${BannerPlace.launch} ORDER BY sort, id`)
  const dropLaunchAdverts = db.prepare(`DELETE FROM banners WHERE type = ${BannerPlace.launch}`)
  const insertLaunchAdvert = db.prepare(`INSERT INTO banners (type, title, thumb, content, url) VALUES (${BannerPlace.launch}, ?, ?, ?, ?)`)
  const clearLaunch = db.transaction(() => {
    const removed = launchAdverts.all() as LaunchAdvertRow[]
    dropLaunchAdverts.run()
    return removed
  })
  // One launch advertisement at a time: a new one takes the place of the one before.
  const replaceLaunch = db.transaction((advert: Omit<LaunchAdvertRow, 'id'>) => {
    const replaced = clearLaunch()
    const id = Number(insertLaunchAdvert.run(advert.title, advert.thumb, advert.content, advert.url).lastInsertRowid)
    return { id, replaced }
  })
  const shortcuts = db.prepare('SELECT listing_type AS id, name, pic FROM shortcuts ORDER BY sort, id')
  const categories = db.prepare('SELECT id, name, pic, kind, value FROM store_categories WHERE kind = ? ORDER BY sort, id')
  const brands = db.prepare('SELECT id, name FROM brands WHERE type = ? ORDER BY sort, id')
  const models = db.prepare('SELECT id, name, value FROM models WHERE type = ? ORDER BY sort, id')

  return {
    /** Provinces and cities, provinces first. */
    async regions(): Promise<RegionRow[]> {
      return regions.all() as RegionRow[]
    },
    /** Every city with its representative point, for reverse geocoding. */
    async cityPoints(): Promise<CityPoint[]> {
      return cityPoints.all() as CityPoint[]
    },
    async setting(key: string): Promise<string | undefined> {
      return (setting.get(key) as { value: string } | undefined)?.value
    },
    async banners(type: number): Promise<{ id: number; type: BannerType; title: string; thumb: string }[]> {
      return banners.all(type) as { id: number; type: BannerType; title: string; thumb: string }[]
    },
    async launchAdverts(): Promise<LaunchAdvertRow[]> {
      return launchAdverts.all() as LaunchAdvertRow[]
    },
    /** Answers the new advertisement's id and the ones it replaced. */
    async replaceLaunchAdvert(advert: Omit<LaunchAdvertRow, 'id'>): Promise<{ id: number; replaced: LaunchAdvertRow[] }> {
      return replaceLaunch(advert)
    },
    /** Answers the advertisements taken down. */
    async clearLaunchAdvert(): Promise<LaunchAdvertRow[]> {
      return clearLaunch()
    },
    async shortcuts(): Promise<{ id: 1 | 2 | 3 | 4 | 5; name: string; pic: string }[]> {
      return shortcuts.all() as { id: 1 | 2 | 3 | 4 | 5; name: string; pic: string }[]
    },
    async storeCategories(kind: number): Promise<{ id: number; name: string; pic: string; kind: 1 | 2; value: string }[]> {
      return categories.all(kind) as { id: number; name: string; pic: string; kind: 1 | 2; value: string }[]
    },
    async brands(type: number): Promise<{ id: number; name: string }[]> {
      return brands.all(type) as { id: number; name: string }[]
    },
    async models(type: number): Promise<{ id: number; name: string; value: string }[]> {
      return models.all(type) as { id: number; name: string; value: string }[]
    },
  }
}

export type CatalogueStore = ReturnType<typeof catalogueStore>
