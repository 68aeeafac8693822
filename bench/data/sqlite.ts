// The large data's SQL for SQLite: reads what a seeded database holds and writes the drawn rows into
// it. Rows go through the schema's own triggers (search indexes, the published set, totals, change
// numbers and whatever later migrations keep), in large transactions with the journal off, so the
// file is what the service would hold after publishing them. Another engine gets a writer of its own
// with the same methods.
import { createHash } from 'node:crypto'
import path from 'node:path'
import Database from 'better-sqlite3'
import { DATABASE_FILE } from '../../server/src/db.ts'
import type { ListingDraft, Reference, UserDraft } from './listings.ts'

export interface DataWriter {
  reference(): Reference
  /** Adds the users and answers their ids, in order. */
  addUsers(rows: UserDraft[]): number[]
  /** Adds listings, oldest first, each with its media and cities. */
  addListings(rows: ListingDraft[], userIds: number[]): void
  /** The ids of users by phone. */
  userId(mobile: string): number | undefined
  /** A membership that lasts until `until`, as a paid one leaves it. */
  makeMember(userId: number, until: number): void
  /** The uploads of a user, oldest first. */
  uploadsOf(userId: number): { id: number; path: string }[]
  close(): void
}

export interface SqliteWriter extends DataWriter {
  /** The gram index is written by the bulk load itself rather than by its trigger. */
  bulkGrams: boolean
}

/**
 * The gram index's insert trigger as the schema has it now: while it stands unchanged, the bulk load
 * writes each listing's grams itself (a third of the time the trigger takes, which builds them in
 * SQL); any other trigger is left to do its own work.
 */
const KNOWN_GRAMS_TRIGGER = '006f3ccd73ebc743f711e7ad9bfe99ecf4c9e3e72779d108749eb0599cd4c102'
const GRAMS_TRIGGER = 'listings_grams_insert'
const GRAM_POSITIONS = 20000

const foldAscii = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase())
const hexOf = new Map<string, string>()
const hex = (c: string) => {
  let h = hexOf.get(c)
  if (h === undefined) {
    h = Buffer.from(c, 'utf8').toString('hex').toUpperCase()
    hexOf.set(c, h)
  }
  return h
}

/**
 * What the gram trigger writes for a listing: its state and type words, then the hex of every
 * distinct character and pair of neighbouring characters of its texts, ASCII lower-cased, pairs
 * across a space left out.
 */
export function gramsOf(state: number, type: number, text: string): string {
  const chars: string[] = []
  for (const c of foldAscii(text)) chars.push(c === ' ' ? '' : hex(c))
  const seen = new Set<string>()
  const end = Math.min(chars.length, GRAM_POSITIONS)
  for (let n = 0; n < end; n++) {
    const one = chars[n]
    if (!one) continue
    seen.add(one)
    const next = chars[n + 1]
    if (next) seen.add(one + next)
  }
  return `state${state} type${type} ` + [...seen].join(' ')
}

export function sqliteWriter(dataDir: string, options: { fastGrams?: boolean } = {}): SqliteWriter {
  const db = new Database(path.join(dataDir, DATABASE_FILE))
  // Out of WAL first: it cannot go straight to no journal.
  db.pragma('journal_mode = DELETE')
  db.pragma('journal_mode = OFF')
  db.pragma('synchronous = OFF')
  db.pragma('cache_size = -1000000')
  db.pragma('temp_store = MEMORY')
  db.pragma('foreign_keys = ON')

  const insertUser = db.prepare(
    `INSERT INTO users (mobile, user_nickname, user_name, head_img, gender, invite_code, created_at)
     VALUES (?, ?, ?, '', 1, ?, ?)`,
  )
  const insertListing = db.prepare(
    `INSERT INTO listings (user_id, type, brand_id, model_id, title, description, price, production_date, contact_name, contact_phone,
                           image_type, state, views, province, city, district, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertMedia = db.prepare('INSERT INTO listing_media (listing_id, kind, path, sort) VALUES (?, ?, ?, ?)')
  // The copies of the listing's type and state are written as the trigger will set them, which spares
  // it moving the index entries.
  const insertRegion = db.prepare('INSERT INTO listing_regions (listing_id, region_id, type, state) VALUES (?, ?, ?, ?)')

  const gramsTrigger = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'trigger' AND name = ?").pluck().get(GRAMS_TRIGGER) as string | undefined
  const fastGrams = options.fastGrams !== false && gramsTrigger !== undefined && createHash('sha256').update(gramsTrigger).digest('hex') === KNOWN_GRAMS_TRIGGER
  if (gramsTrigger && !fastGrams && options.fastGrams !== false) console.warn(`  the gram index's trigger has changed: it indexes each listing itself (slower)`)
  const insertGrams = fastGrams ? db.prepare('INSERT INTO listings_grams (rowid, grams) VALUES (?, ?)') : undefined
  const names = new Map<string, string>()
  for (const r of db.prepare("SELECT 'b' || id AS k, name FROM brands UNION ALL SELECT 'm' || id, name FROM models").all() as { k: string; name: string }[]) names.set(r.k, r.name)

  const insertAll = db.transaction((rows: ListingDraft[], userIds: number[]) => {
    for (const l of rows) {
      const id = Number(
        insertListing.run(
          userIds[l.userIndex], l.type, l.brandId, l.modelId, l.title, l.description, l.priceFen, l.productionDate, l.contactName, l.contactPhone,
          l.imageType, l.state, l.views, l.province, l.city, l.district, l.createdAt, l.createdAt,
        ).lastInsertRowid,
      )
      if (insertGrams) {
        const text = `${l.title} ${l.description} ${names.get('b' + l.brandId) ?? ''} ${names.get('m' + l.modelId) ?? ''}`
        insertGrams.run(id, gramsOf(l.state, l.type, text))
      }
      l.media.forEach((m, i) => insertMedia.run(id, m.kind, m.path, i))
      for (const c of l.cities) insertRegion.run(id, c, l.type, l.state)
    }
  })

  function addListings(rows: ListingDraft[], userIds: number[]): void {
    if (!fastGrams) return insertAll(rows, userIds)
    db.exec(`DROP TRIGGER ${GRAMS_TRIGGER}`)
    try {
      insertAll(rows, userIds)
    } finally {
      db.exec(gramsTrigger!)
    }
  }

  return {
    bulkGrams: fastGrams,
    reference() {
      const cities = db
        .prepare(
          `SELECT c.id, c.name, p.id AS provinceId, p.name AS provinceName,
                  (SELECT group_concat(d.name, '|') FROM regions d WHERE d.parent_id = c.id AND d.level = 3) AS districts
             FROM regions c JOIN regions p ON p.id = c.parent_id
            WHERE c.level = 2 ORDER BY c.id`,
        )
        .all() as { id: number; name: string; provinceId: number; provinceName: string; districts: string | null }[]
      const models = db
        .prepare('SELECT m.id, m.type, m.brand_id AS brandId, m.name, m.value, b.name AS brand FROM models m LEFT JOIN brands b ON b.id = m.brand_id ORDER BY m.id')
        .all() as Reference['models']
      const photos = db
        .prepare("SELECT DISTINCT l.type, m.path FROM listing_media m JOIN listings l ON l.id = m.listing_id WHERE m.kind = 'photo' ORDER BY m.path")
        .all() as { type: number; path: string }[]
      const demoPhotos: Record<number, string[]> = {}
      for (const p of photos) (demoPhotos[p.type] ??= []).push(p.path)
      const video = db.prepare("SELECT path FROM listing_media WHERE kind = 'video' LIMIT 1").pluck().get() as string | undefined
      const cover = db.prepare("SELECT path FROM listing_media WHERE kind = 'cover' LIMIT 1").pluck().get() as string | undefined
      return {
        cities: cities.map((c) => ({ ...c, districts: c.districts ? c.districts.split('|') : [c.name] })),
        models,
        demoPhotos,
        demoVideo: video && cover ? { video, cover } : null,
      }
    },
    addUsers: db.transaction((rows: UserDraft[]) => rows.map((u) => Number(insertUser.run(u.mobile, u.nickname, u.name, u.inviteCode, u.createdAt).lastInsertRowid))),
    addListings,
    userId: (mobile) => db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number | undefined,
    makeMember: (userId, until) => void db.prepare('UPDATE users SET vip_end_time = ? WHERE id = ?').run(until, userId),
    uploadsOf: (userId) => db.prepare('SELECT id, path FROM uploads WHERE user_id = ? ORDER BY id').all(userId) as { id: number; path: string }[],
    close() {
      // Back to what the service opens: one file, in WAL mode.
      db.pragma('journal_mode = WAL')
      db.pragma('wal_checkpoint(TRUNCATE)')
      db.close()
    },
  }
}
