// The SQL of what the browsing screens are built around: banners, shortcuts, store categories,
// brands and models.
import type { Database } from 'better-sqlite3'
import { BannerPlace } from '../../../contract/values.ts'
import { writeTransaction } from './sql.ts'

type BannerType = 1 | 2 | 3 | 4

/** The launch advertisement as it is kept: what a tap opens is `url` when set, else `content`. */
export interface LaunchAdvertRow {
  id: number
  title: string
  thumb: string
  content: string
  url: string
}

export function catalogueStore(db: Database) {
  const banners = db.prepare('SELECT id, type, title, thumb FROM banners WHERE type = ? ORDER BY sort, id')
  const launchAdverts = db.prepare(`SELECT id, title, thumb, content, url FROM banners WHERE type = ${BannerPlace.launch} ORDER BY sort, id`)
  const dropLaunchAdverts = db.prepare(`DELETE FROM banners WHERE type = ${BannerPlace.launch}`)
  const insertLaunchAdvert = db.prepare(`INSERT INTO banners (type, title, thumb, content, url) VALUES (${BannerPlace.launch}, ?, ?, ?, ?)`)
  const clearLaunch = writeTransaction(db, () => {
    const removed = launchAdverts.all() as LaunchAdvertRow[]
    dropLaunchAdverts.run()
    return removed
  })
  // One launch advertisement at a time: a new one takes the place of the one before.
  const replaceLaunch = writeTransaction(db, (advert: Omit<LaunchAdvertRow, 'id'>) => {
    const replaced = clearLaunch()
    const id = Number(insertLaunchAdvert.run(advert.title, advert.thumb, advert.content, advert.url).lastInsertRowid)
    return { id, replaced }
  })
  const shortcuts = db.prepare('SELECT listing_type AS id, name, pic FROM shortcuts ORDER BY sort, id')
  const categories = db.prepare('SELECT id, name, pic, kind, value FROM store_categories WHERE kind = ? ORDER BY sort, id')
  const brands = db.prepare('SELECT id, name FROM brands WHERE type = ? ORDER BY sort, id')
  const models = db.prepare('SELECT id, name, value FROM models WHERE type = ? ORDER BY sort, id')

  return {
    banners(type: number): { id: number; type: BannerType; title: string; thumb: string }[] {
      return banners.all(type) as { id: number; type: BannerType; title: string; thumb: string }[]
    },
    launchAdverts(): LaunchAdvertRow[] {
      return launchAdverts.all() as LaunchAdvertRow[]
    },
    /** Answers the new advertisement's id and the ones it replaced. */
    replaceLaunchAdvert(advert: Omit<LaunchAdvertRow, 'id'>): { id: number; replaced: LaunchAdvertRow[] } {
      return replaceLaunch(advert)
    },
    /** Answers the advertisements taken down. */
    clearLaunchAdvert(): LaunchAdvertRow[] {
      return clearLaunch()
    },
    shortcuts(): { id: 1 | 2 | 3 | 4 | 5; name: string; pic: string }[] {
      return shortcuts.all() as { id: 1 | 2 | 3 | 4 | 5; name: string; pic: string }[]
    },
    storeCategories(kind: number): { id: number; name: string; pic: string; kind: 1 | 2; value: string }[] {
      return categories.all(kind) as { id: number; name: string; pic: string; kind: 1 | 2; value: string }[]
    },
    brands(type: number): { id: number; name: string }[] {
      return brands.all(type) as { id: number; name: string }[]
    },
    models(type: number): { id: number; name: string; value: string }[] {
      return models.all(type) as { id: number; name: string; value: string }[]
    },
  }
}

export type CatalogueStore = ReturnType<typeof catalogueStore>
