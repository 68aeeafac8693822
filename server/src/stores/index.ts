// Every domain's store over one database, on either engine. A store is SQL and nothing above it: one
// method per statement, or per fixed group of statements that must not be split, taking and returning
// plain records, each answering a Promise. What a write decides (may this order be paid, does this
// balance allow that withdrawal) is its domain's, in a function run inside `transaction`, which hands
// it the stores bound to the transaction. The lists (the listings' and the open stores') read through
// the database layer's readers; they write nothing a transaction needs to see.
import { transaction, type Db, type TransactionOptions } from '../database/index.ts'
import { accountsStore } from './accounts.ts'
import { cancellationStore } from './cancellation.ts'
import { catalogueStore } from './catalogue.ts'
import { contentStore } from './content.ts'
import { feedbackStore } from './feedback.ts'
import { invitationsStore } from './invitations.ts'
import { ledgerStore } from './ledger.ts'
import { listingsStore } from './listings.ts'
import { merchantListsStore, merchantsStore } from './merchants.ts'
import { messagesStore } from './messages.ts'
import { ordersStore } from './orders.ts'
import { publishingStore } from './publishing.ts'
import type { On } from './query.ts'
import { sandboxStore } from './sandbox.ts'
import { socialStore } from './social.ts'
import { systemStore } from './system.ts'
import { uploadsStore } from './uploads.ts'
import { walletStore } from './wallet.ts'

/** One store per domain, under the domain's name; the ledger and the uploads serve several. */
function storesOn(on: On) {
  return {
    accounts: accountsStore(on),
    cancellation: cancellationStore(on),
    catalogue: catalogueStore(on),
    content: contentStore(on),
    feedback: feedbackStore(on),
    invitations: invitationsStore(on),
    ledger: ledgerStore(on),
    merchants: merchantsStore(on),
    messages: messagesStore(on),
    orders: ordersStore(on),
    publishing: publishingStore(on),
    sandbox: sandboxStore(on),
    social: socialStore(on),
    system: systemStore(on),
    uploads: uploadsStore(on),
    wallet: walletStore(on),
  }
}

/** The stores bound to an open transaction, as a domain's work inside `Stores.transaction` receives them. */
export type TxStores = ReturnType<typeof storesOn>

export function openStores(db: Db) {
  const run = <R>(work: (tx: TxStores) => Promise<R>, options?: TransactionOptions) =>
    transaction(db, (t) => work(storesOn({ engine: db.engine, db: t, inTransaction: true, atomic: (inner) => inner(t) })), options)
  const outside: On = { engine: db.engine, db: db.kysely, inTransaction: false, atomic: (work) => transaction(db, work) }
  const stores = storesOn(outside)
  return {
    ...stores,
    listings: listingsStore(db),
    merchants: { ...stores.merchants, ...merchantListsStore(db) },
    /**
     * Runs `work` in one transaction, all or nothing, with the stores bound to it. On SQLite it takes
     * the write lock at its start (BEGIN IMMEDIATE), so that beside the operator's command each side
     * waits for the other's write rather than failing; on PostgreSQL a transaction the server ends for
     * a collision is run again (`transaction` of the database layer). The work is therefore database
     * work only: nothing sent, nothing written elsewhere, nothing that cannot run twice.
     */
    transaction: run,
  }
}

export type Stores = ReturnType<typeof openStores>
