// Every domain's store over one database. Stores take and return plain records and are the only
// place that knows the database; their methods answer Promises so that an asynchronous driver
// (PostgreSQL) can take SQLite's place without a change outside this folder.
import type { Database } from 'better-sqlite3'
import { accountsStore } from './accounts.ts'
import { catalogueStore } from './catalogue.ts'
import { contentStore } from './content.ts'
import { ledgerStore } from './ledger.ts'
import { listingsStore } from './listings.ts'
import { merchantsStore } from './merchants.ts'
import { socialStore } from './social.ts'
import { storesStore } from './stores.ts'
import { uploadsStore } from './uploads.ts'
import { walletStore } from './wallet.ts'

export function openStores(db: Database) {
  return {
    accounts: accountsStore(db),
    catalogue: catalogueStore(db),
    content: contentStore(db),
    ledger: ledgerStore(db),
    listings: listingsStore(db),
    merchants: merchantsStore(db),
    social: socialStore(db),
    stores: storesStore(db),
    uploads: uploadsStore(db),
    wallet: walletStore(db),
  }
}

export type Stores = ReturnType<typeof openStores>
