// The demo on whichever engine holds the data: SQLite's file is seeded in place; PostgreSQL gets the
// rows the same seeding writes into an embedded database of its own (./copy.ts).
import type { Db } from '../database/index.ts'
import type { Settings } from '../settings.ts'
import type { ScryptCost } from '../crypto.ts'
import { copySeed, scratchDatabase } from './copy.ts'
import { seedIfEmpty } from './index.ts'
import type { CopyMaker } from './marketplace/demoPhotos.ts'

/** Settings-table rows a fresh database starts with; existing rows are never overwritten. */
async function seedSettingsOn(db: Db, settings: Settings): Promise<void> {
  await db.kysely.insertInto('settings').values({ key: 'is_kaiguan', value: String(settings.isKaiguan) }).onConflict((oc) => oc.column('key').doNothing()).execute()
}

/** Seeds the demo into an empty database; answers whether this call seeded. */
export async function seedDatabase(db: Db, settings: Settings, copies: CopyMaker, cost?: Readonly<ScryptCost>): Promise<boolean> {
  if (db.sqlite) return seedIfEmpty(db.sqlite, settings, copies, cost)
  let seeded = false
  if (!(await db.kysely.selectFrom('regions').select('id').limit(1).executeTakeFirst())) {
    const scratch = scratchDatabase()
    try {
      await seedIfEmpty(scratch, settings, copies, cost)
      seeded = await copySeed(scratch, db)
    } finally {
      scratch.close()
    }
  }
  await seedSettingsOn(db, settings)
  return seeded
}
