// Demo data for an empty database; the region tree doubles as the "already seeded" mark. Several
// processes may start at once on one empty database: the demo goes in once, whoever comes first.
// Each process takes the seed's lock where the engine has one (an advisory lock on PostgreSQL, see
// app.ts) and then looks again; the rows then go in under SQLite's write lock, in a transaction that
// looks a last time, so a process that comes second finds the demo there and leaves it be.
import type { Database } from 'better-sqlite3'
import type { FileStore } from '../files/index.ts'
import type { Settings } from '../settings.ts'
import { seedRegions } from './regions.ts'
import { DemoFiles, seedMarketplace } from './marketplace.ts'
import { seedAccounts } from './accounts.ts'
import { hashSecret, type ScryptCost } from '../crypto.ts'
import { seedOrders } from './orders.ts'
import { seedPeople } from './people.ts'
import { drawDemoPhotos, type CopyMaker } from './marketplace/demoPhotos.ts'

/** Settings-table rows a fresh database starts with; existing rows are never overwritten. */
export function seedSettings(db: Database, settings: Settings): void {
  db.prepare("INSERT OR IGNORE INTO settings (key, value) VALUES ('is_kaiguan', ?)").run(String(settings.isKaiguan))
}

export interface SeedPlace {
  /** The public files, where the demo's pictures go. */
  files: FileStore
  /** Makes the sized copies of the demo's photo-like pictures. */
  copies: CopyMaker
  /** Runs the seeding while no other process seeds; none: the write lock alone keeps them apart. */
  lock?: <T>(work: () => Promise<T>) => Promise<T>
}

/** How long a process waits for another's seeding, which writes every demo row and file. */
const SEED_WAIT_MS = 120_000

const seeded = (db: Database) => !!db.prepare('SELECT 1 FROM regions LIMIT 1').get()

/** Runs `work` in a transaction begun with the write lock, held while it awaits its files. */
async function underWriteLock<T>(db: Database, work: () => Promise<T>): Promise<T> {
  const timeout = db.pragma('busy_timeout', { simple: true }) as number
  db.pragma(`busy_timeout = ${SEED_WAIT_MS}`)
  try {
    db.exec('BEGIN IMMEDIATE')
  } finally {
    db.pragma(`busy_timeout = ${timeout}`)
  }
  try {
    const result = await work()
    db.exec('COMMIT')
    return result
  } catch (error) {
    if (db.inTransaction) db.exec('ROLLBACK')
    throw error
  }
}

/** `cost` is the password hashing's. Answers whether this call seeded. */
export async function seedIfEmpty(db: Database, settings: Settings, place: SeedPlace, cost?: Readonly<ScryptCost>): Promise<boolean> {
  const lock = place.lock ?? ((work) => work())
  const done = !seeded(db) && (await lock(async () => {
    if (seeded(db)) return false
    const payer = settings.demoPayer
    const secrets = payer ? { passwordHash: await hashSecret(payer.password, cost), payPasswordHash: await hashSecret(payer.payPassword, cost) } : null
    const photos = await drawDemoPhotos(settings, place.files, place.copies)
    return underWriteLock(db, async () => {
      if (seeded(db)) return false
      const files = new DemoFiles()
      seedSettings(db, settings)
      seedRegions(db)
      seedMarketplace(db, photos, files)
      seedAccounts(db, settings)
      seedOrders(db, settings, secrets)
      seedPeople(db)
      // Before the commit: a demo in the database always has its pictures.
      for (const [key, file] of files.files) await place.files.put(key, file.data, file.type)
      return true
    })
  }))
  seedSettings(db, settings)
  return done
}
