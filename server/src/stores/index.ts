// Every domain's store over one database. Stores take and return plain records and are the only
// place that knows the database; their methods answer Promises so that an asynchronous driver
// (PostgreSQL) can take SQLite's place without a change outside this folder.
import type { Database } from 'better-sqlite3'
import { accountsStore } from './accounts.ts'
import { cancellationsStore } from './cancellations.ts'
import { catalogueStore } from './catalogue.ts'
import { contentStore } from './content.ts'
import { feedbackStore } from './feedback.ts'
import { helpStore } from './help.ts'
import { invitationsStore } from './invitations.ts'
import { latePaymentsStore } from './latePayments.ts'
import { ledgerStore } from './ledger.ts'
import { listingsStore } from './listings.ts'
import { ordersStore } from './orders.ts'
import { publishingStore } from './publishing.ts'
import { messagesStore } from './messages.ts'
import { sandboxStore } from './sandbox.ts'
import { merchantsStore } from './merchants.ts'
import { socialStore } from './social.ts'
import { storesStore } from './stores.ts'
import { uploadsStore } from './uploads.ts'
import { walletStore } from './wallet.ts'

export function openStores(db: Database) {
  return {
    accounts: accountsStore(db),
    cancellations: cancellationsStore(db),
    catalogue: catalogueStore(db),
    content: contentStore(db),
    feedback: feedbackStore(db),
    help: helpStore(db),
    invitations: invitationsStore(db),
    latePayments: latePaymentsStore(db),
    ledger: ledgerStore(db),
    listings: listingsStore(db),
    orders: ordersStore(db),
    publishing: publishingStore(db),
    messages: messagesStore(db),
    sandbox: sandboxStore(db),
    merchants: merchantsStore(db),
    social: socialStore(db),
    stores: storesStore(db),
    uploads: uploadsStore(db),
    wallet: walletStore(db),
  }
}

export type Stores = ReturnType<typeof openStores>
