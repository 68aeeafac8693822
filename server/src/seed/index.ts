// Demo data for an empty database; the region tree doubles as the "already seeded" mark.
import type { Database } from 'better-sqlite3'
import type { Settings } from '../settings.ts'
import { seedRegions } from './regions.ts'
import { seedMarketplace } from './marketplace.ts'
import { seedAccounts } from './accounts.ts'
import { hashSecret, type ScryptCost } from '../crypto.ts'
import { seedOrders } from './orders.ts'
import { seedPeople } from './people.ts'
import { writeTransaction } from '../stores/sql.ts'
import { drawDemoPhotos, type CopyMaker } from './marketplace/demoPhotos.ts'

/** Settings-table rows a fresh database starts with; existing rows are never overwritten. */
export function seedSettings(db: Database, settings: Settings): void {
  db.prepare("INSERT OR IGNORE INTO settings (key, value) VALUES ('is_kaiguan', ?)").run(String(settings.isKaiguan))
}

/** `copies` makes the sized copies of the demo's photo-like pictures; `cost` is the password hashing's. */
export async function seedIfEmpty(db: Database, settings: Settings, copies: CopyMaker, cost?: Readonly<ScryptCost>): Promise<boolean> {
  seedSettings(db, settings)
  if (db.prepare('SELECT 1 FROM regions LIMIT 1').get()) return false
  const payer = settings.demoPayer
  const secrets = payer ? { passwordHash: await hashSecret(payer.password, cost), payPasswordHash: await hashSecret(payer.payPassword, cost) } : null
  const photos = await drawDemoPhotos(settings, copies)
  writeTransaction(db, () => {
    seedRegions(db)
    seedMarketplace(db, settings, photos)
    seedAccounts(db, settings)
    seedOrders(db, settings, secrets)
    seedPeople(db)
  })()
  return true
}
