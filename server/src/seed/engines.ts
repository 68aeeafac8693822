// The demo on whichever engine holds the data: SQLite's file is seeded in place; PostgreSQL gets the
// rows the same seeding writes into an embedded database of its own (./copy.ts).
import type { Db } from '../database/index.ts'
import type { Settings } from '../settings.ts'
import type { ScryptCost } from '../crypto.ts'
import { copySeed, scratchDatabase } from './copy.ts'
import { seedIfEmpty, type SeedPlace } from './index.ts'

/** Settings-table rows a fresh database starts with; existing rows are never overwritten. */
async function seedSettingsOn(db: Db, settings: Settings): Promise<void> {
  await db.kysely.insertInto('settings').values({ key: 'is_kaiguan', value: String(settings.isKaiguan) }).onConflict((oc) => oc.column('key').doNothing()).execute()
}

/**
 * Seeds the demo into an empty database; answers whether this call seeded. On PostgreSQL the seeding
 * runs under `place.lock` (the seed's advisory lock), and the copy looks again under its table lock.
 */
export async function seedDatabase(db: Db, settings: Settings, place: SeedPlace, cost?: Readonly<ScryptCost>): Promise<boolean> {
  if (db.sqlite) return seedIfEmpty(db.sqlite, settings, place, cost)
  const empty = async () => !(await db.kysely.selectFrom('regions').select('id').limit(1).executeTakeFirst())
  const lock = place.lock ?? ((work) => work())
  const seeded =
    (await empty()) &&
    (await lock(async () => {
      if (!(await empty())) return false
      const scratch = scratchDatabase()
      try {
        // The demo's files go to the store before its rows are copied: a demo in the database always has its pictures.
        await seedIfEmpty(scratch, settings, { files: place.files, copies: place.copies }, cost)
        return await copySeed(scratch, db)
      } finally {
        scratch.close()
      }
    }))
  await seedSettingsOn(db, settings)
  return seeded
}
