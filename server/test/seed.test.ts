// The demo marketplace as a buyer meets it: real pictures, and stores where their addresses say.
import fs from 'node:fs'
import path from 'node:path'
import { JSDOM } from 'jsdom'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type RunningService } from './helpers.ts'
import { distanceMetres, distanceText } from '../src/browsing/format.ts'

let svc: RunningService

beforeAll(async () => {
  svc = await startService()
})

afterAll(async () => {
  // `svc` is still undefined when the start itself failed; the optional call keeps teardown from
  // adding a second error on top of that one.
  await svc?.close()
})

/**
 * Walks the folder depth first and returns one flat list of full paths. Folders are replaced by
 * what they hold, so an empty one adds nothing.
 */
function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    return entry.isDirectory() ? filesUnder(full) : [full]
  })
}

describe('demo pictures', () => {
  it('are well-formed SVG drawings with something drawn inside', () => {
    // The inner `new` takes the argument list and builds the JSDOM; the outer one then constructs
    // the DOMParser found on its window.
    const parser = new new JSDOM('').window.DOMParser()
    const svgs = filesUnder(path.join(svc.dataDir, 'upload', 'demo')).filter((file) => file.endsWith('.svg'))
    // Without this floor an empty folder would leave nothing faulty and the test would pass.
    expect(svgs.length).toBeGreaterThan(100)
    const faulty = svgs.filter((file) => {
      const text = fs.readFileSync(file, 'utf8')
      const doc = parser.parseFromString(text, 'image/svg+xml')
      const root = doc.documentElement
      // Broken XML shows up as a `parsererror` element in the document. The text search catches
      // values that went missing while a drawing was put together, and a root with fewer than two
      // child elements counts as empty.
      return root.nodeName !== 'svg' || doc.getElementsByTagName('parsererror').length > 0 || /undefined|NaN/.test(text) || root.children.length < 2
    })
    expect(faulty.map((file) => path.relative(svc.dataDir, file))).toEqual([])
  })
})

interface StoreRow {
  id: number
  lng: number
  lat: number
  region_id: number
  district: string
}

interface DistrictRow {
  name: string
  lng: number | null
  lat: number | null
}

describe('demo stores', () => {
  it('stand inside the district of their address: nearer its point than any other district of the city', () => {
    const stores = svc.db.prepare('SELECT id, lng, lat, region_id, district FROM stores').all() as StoreRow[]
    // Prepared once and run for each store: the store's `region_id` is its city, and the level 3
    // rows under that city are its districts.
    const districtsOf = svc.db.prepare('SELECT name, lng, lat FROM regions WHERE parent_id = ? AND level = 3')
    const misplaced: string[] = []
    let checked = 0
    for (const store of stores) {
      // Dropping districts without a point is what makes the `!` on `lng` and `lat` below hold.
      const placed = (districtsOf.all(store.region_id) as DistrictRow[]).filter((d) => d.lng !== null && d.lat !== null)
      if (!placed.length) continue
      checked += 1
      const byDistance = placed
        .map((d) => ({ name: d.name, metres: distanceMetres(store.lng, store.lat, d.lng!, d.lat!) }))
        .sort((a, b) => a.metres - b.metres)
      // Both conditions count: a store whose own district is nearest but 1600 m away is still
      // misplaced.
      if (byDistance[0].name !== store.district || byDistance[0].metres > 1500) {
        misplaced.push(`store ${store.id} of ${store.district}: nearest ${byDistance[0].name} at ${Math.round(byDistance[0].metres)} m`)
      }
    }
    // Nearly every seeded city has district points; a store of one without them keeps its city's point.
    expect(checked).toBeGreaterThan(stores.length * 0.8)
    expect(misplaced).toEqual([])
  })

  it('show a buyer in 沈阳 the distance between the two points, and that of the address', async () => {
    const here = { lng: 123.4315, lat: 41.8057 }
    const reply = await svc.post<any>('getStoreOnelist', { page: 1, list_rows: 100, type: 1, area_id: 210100, ...here })
    const cards = reply.body.data.data as { id: number; distance: string }[]
    expect(cards.length).toBeGreaterThan(2)
    // An inner join, so a store whose district name has no row under its city yields no row, and
    // reading its `lng` below fails the test.
    const store = svc.db.prepare(
      `SELECT s.lng, s.lat, d.lng AS district_lng, d.lat AS district_lat
         FROM stores s JOIN regions d ON d.parent_id = s.region_id AND d.level = 3 AND d.name = s.district WHERE s.id = ?`,
    )
    for (const card of cards) {
      const row = store.get(card.id) as { lng: number; lat: number; district_lng: number | null; district_lat: number | null }
      const shown = distanceMetres(here.lng, here.lat, row.lng, row.lat)
      // The expected text comes from the same two functions in `format.ts`, so this checks which
      // points the service measures between, not how it words a distance.
      expect(card.distance, `store ${card.id}`).toBe(distanceText(shown))
      // What the card says is about how far the district of its address is.
      expect(row.district_lng, `store ${card.id}`).not.toBeNull()
      const toDistrict = distanceMetres(here.lng, here.lat, row.district_lng!, row.district_lat!)
      // Two points less than 1500 m apart can't differ by more than that in their distance from a
      // buyer. Distances of 9200 m and 8100 m differ by 1100 m and pass.
      expect(Math.abs(shown - toDistrict), `store ${card.id}`).toBeLessThan(1500)
    }
  })
})
