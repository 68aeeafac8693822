// Every domain's store over one database. Stores take and return plain records and are the only
// place that knows the database; their methods answer Promises so that an asynchronous driver
// (PostgreSQL) can take SQLite's place without a change outside this folder.
import type { Database } from 'better-sqlite3'
import { accountsStore } from './accounts.ts'
import { cancellationStore } from './cancellation.ts'
import { catalogueStore } from './catalogue.ts'
import { contentStore } from './content.ts'
import { feedbackStore } from './feedback.ts'
import { invitationsStore } from './invitations.ts'
import { ledgerStore } from './ledger.ts'
import { listingsStore } from './listings.ts'
import { merchantsStore } from './merchants.ts'
import { messagesStore } from './messages.ts'
import { ordersStore } from './orders.ts'
import { publishingStore } from './publishing.ts'
import { socialStore } from './social.ts'
import { systemStore } from './system.ts'
import { uploadsStore } from './uploads.ts'
import { walletStore } from './wallet.ts'

/** One store per domain, under the domain's name; the ledger and the uploads serve several. */
export function openStores(db: Database) {
  return {
    accounts: accountsStore(db),
    cancellation: cancellationStore(db),
    catalogue: catalogueStore(db),
    content: contentStore(db),
    feedback: feedbackStore(db),
    invitations: invitationsStore(db),
    ledger: ledgerStore(db),
    listings: listingsStore(db),
    merchants: merchantsStore(db),
    messages: messagesStore(db),
    orders: ordersStore(db),
    publishing: publishingStore(db),
    social: socialStore(db),
    system: systemStore(db),
    uploads: uploadsStore(db),
    wallet: walletStore(db),
  }
}

export type Stores = ReturnType<typeof openStores>
