// Every domain's store over one database. Stores take and return plain records and are the only
// place that knows the database; their methods answer Promises so that an asynchronous driver
// (PostgreSQL) can take SQLite's place without a change outside this folder. The lists (listings,
// stores) run on the database layer already; the others on the SQLite connection it shares.
import type { Database } from 'better-sqlite3'
import type { Db } from '../database/index.ts'
import { accountsStore } from './accounts.ts'
import { cancellationsStore } from './cancellations.ts'
import { catalogueStore } from './catalogue.ts'
import { contentStore } from './content.ts'
import { feedbackStore } from './feedback.ts'
import { helpStore } from './help.ts'
import { invitationsStore } from './invitations.ts'
import { ledgerStore } from './ledger.ts'
import { listingsStore } from './listings.ts'
import { ordersStore } from './orders.ts'
import { publishingStore } from './publishing.ts'
import { messagesStore } from './messages.ts'
import { merchantsStore } from './merchants.ts'
import { socialStore } from './social.ts'
import { storesStore } from './stores.ts'
import { uploadsStore } from './uploads.ts'
import { walletStore } from './wallet.ts'

export function openStores(db: Database, database: Db) {
  return {
    accounts: accountsStore(db),
    cancellations: cancellationsStore(db),
    catalogue: catalogueStore(db),
    content: contentStore(db),
    feedback: feedbackStore(db),
    help: helpStore(db),
    invitations: invitationsStore(db),
    ledger: ledgerStore(db),
    listings: listingsStore(database),
    orders: ordersStore(db),
    publishing: publishingStore(db),
    messages: messagesStore(db),
    merchants: merchantsStore(db),
    social: socialStore(db),
    stores: storesStore(db, database),
    uploads: uploadsStore(db),
    wallet: walletStore(db),
  }
}

export type Stores = ReturnType<typeof openStores>
