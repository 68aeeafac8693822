// The bulk load writes the gram index itself while the schema's trigger stands unchanged: what it
// writes must be, token for token, what the trigger writes for the same listing.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Database } from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../../server/src/db.ts'
import type { ListingDraft } from './listings.ts'
import { sqliteWriter } from './sqlite.ts'

/**
 * The tests share one temporary database, so listings pile up and each test compares just the two
 * it added. `both` closes and replaces `db`, so statements prepared on an earlier handle cannot be
 * kept.
 */
let dir: string
let db: Database
let user: number
let brand: number
let model: number

/**
 * Reads `brand` and `model` when called, so call it inside a test, after `beforeAll` has set them.
 */
const draft = (title: string, description: string, state: ListingDraft['state'] = 1): ListingDraft => ({
  userIndex: 0,
  type: 1,
  brandId: brand,
  modelId: model,
  title,
  description,
  priceFen: 12_300_000,
  productionDate: '2019-05',
  contactName: '王师傅',
  contactPhone: '15700000000',
  imageType: 3,
  state,
  views: 0,
  province: '西藏自治区',
  city: '拉萨市',
  district: '城关区',
  createdAt: 1,
  media: [],
  cities: [540100],
})

/** The tokens the gram index holds for a listing. */
function tokensOf(id: number): string[] {
  // The vocabulary table has a row per occurrence; DISTINCT drops the repeats, so how often a
  // token occurs is not compared.
  return db.prepare('SELECT DISTINCT term FROM grams_vocab WHERE doc = ? ORDER BY term').pluck().all(id) as string[]
}

/** Adds the listing once through the trigger (a plain insert) and once through the bulk load; answers both ids. */
function both(l: ListingDraft): [number, number] {
  const cols = 'user_id, type, brand_id, model_id, title, description, price, state, created_at'
  const viaTrigger = Number(
    db.prepare(`INSERT INTO listings (${cols}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1)`).run(user, l.type, l.brandId, l.modelId, l.title, l.description, l.priceFen, l.state).lastInsertRowid,
  )
  // The writer opens the file itself and takes it out of WAL, which SQLite refuses while another
  // connection holds it.
  db.close()
  const writer = sqliteWriter(dir)
  // Without the bulk path the trigger would index both rows, and the comparison would pass without
  // testing `gramsOf`.
  expect(writer.bulkGrams).toBe(true)
  writer.addListings([l], [user])
  writer.close()
  db = openDatabase(dir)
  // `addListings` answers no ids; the row just written has the highest.
  const viaBulk = db.prepare('SELECT max(id) FROM listings').pluck().get() as number
  return [viaTrigger, viaBulk]
}

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'heqi-bench-grams-'))
  db = openDatabase(dir)
  db.prepare("INSERT INTO regions (id, parent_id, name, level) VALUES (540000, NULL, '西藏自治区', 1), (540100, 540000, '拉萨市', 2)").run()
  user = Number(db.prepare("INSERT INTO users (mobile, invite_code, created_at) VALUES ('13900000001', 'T1', 0)").run().lastInsertRowid)
  // Capitals and a space in the brand and model names put lower-casing and skipped pairs into
  // every case.
  brand = Number(db.prepare("INSERT INTO brands (type, name) VALUES (1, 'John Deere')").run().lastInsertRowid)
  model = Number(db.prepare("INSERT INTO models (type, brand_id, name) VALUES (1, ?, 'S660 Pro')").run(brand).lastInsertRowid)
  // Not a TEMP table, so it is still there after `both` reopens the file.
  db.exec("CREATE VIRTUAL TABLE grams_vocab USING fts5vocab(listings_grams, 'instance')")
})

afterAll(() => {
  db.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('the bulk load of the gram index', () => {
  // `gramsOf` walks code points, so 🚜 is one gram, F09F9A9C; it blanks only the space, so the tab
  // stays as 09.
  it.each([
    ['Chinese with punctuation', '2019年久保田PRO888GM收割机出售', '车况良好，手续齐全！可送货上门。'],
    ['upper-case ASCII, several spaces and digits', 'KUBOTA  Pro 688Q', 'A  b\tC 100%_done "quoted"'],
    ['characters outside the basic plane', '拖拉机🚜出售', '𠀀𠀁 边角'],
    ['an empty description', '播种机', ''],
  ])('writes what the trigger writes: %s', (_name, title, description) => {
    const [viaTrigger, viaBulk] = both(draft(title, description))
    expect(tokensOf(viaBulk)).toEqual(tokensOf(viaTrigger))
    // Keeps two equally empty results from passing; the state and type words alone give just two
    // tokens.
    expect(tokensOf(viaBulk).length).toBeGreaterThan(4)
  })

  it("carries the listing's state as the trigger does", () => {
    const [viaTrigger, viaBulk] = both(draft('转让东方红', '', 0))
    expect(tokensOf(viaBulk)).toContain('state0')
    expect(tokensOf(viaBulk)).toEqual(tokensOf(viaTrigger))
  })

  it('leaves the trigger in place for the writes that follow', () => {
    both(draft('雷沃谷神', '九成新'))
    // The bulk load drops the trigger and runs its saved SQL again afterwards; this reads the
    // schema through the reopened connection.
    expect(db.prepare("SELECT count(*) FROM sqlite_master WHERE type = 'trigger' AND name = 'listings_grams_insert'").pluck().get()).toBe(1)
  })
})
