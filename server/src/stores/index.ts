// Every domain's store over one database. A store is SQL and nothing above it: one method per
// statement, or per fixed group of statements that must not be split, taking and returning plain
// records. What a write decides (may this order be paid, does this balance allow that withdrawal)
// is its domain's, in a function run inside `transaction`, which hands it the stores bound to the
// transaction. On SQLite the statements run synchronously; the handlers receive each store with its
// methods answering Promises, so that an asynchronous engine (PostgreSQL) can take SQLite's place
// without a change outside this folder. The lists (the listings' and the open stores') run on the
// database layer already, over the same file, reading through its readers; they write nothing a
// transaction needs to see.
import type { Database } from 'better-sqlite3'
import type { Db } from '../database/index.ts'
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
import { sandboxStore } from './sandbox.ts'
import { socialStore } from './social.ts'
import { systemStore } from './system.ts'
import { uploadsStore } from './uploads.ts'
import { walletStore } from './wallet.ts'
import { promised, writeTransaction } from './sql.ts'

/** One store per domain, under the domain's name; the ledger and the uploads serve several. */
function openStatements(db: Database) {
  return {
    accounts: accountsStore(db),
    cancellation: cancellationStore(db),
    catalogue: catalogueStore(db),
    content: contentStore(db),
    feedback: feedbackStore(db),
    invitations: invitationsStore(db),
    ledger: ledgerStore(db),
    merchants: merchantsStore(db),
    messages: messagesStore(db),
    orders: ordersStore(db),
    publishing: publishingStore(db),
    sandbox: sandboxStore(db),
    social: socialStore(db),
    system: systemStore(db),
    uploads: uploadsStore(db),
    wallet: walletStore(db),
  }
}

/** The stores bound to an open transaction, as a domain's work inside `Stores.transaction` receives them. */
export type TxStores = ReturnType<typeof openStatements>

export function openStores(db: Database, database: Db) {
  const tx = openStatements(db)
  const run = writeTransaction(db, <R>(work: (tx: TxStores) => R): R => work(tx))
  return {
    accounts: promised(tx.accounts),
    cancellation: promised(tx.cancellation),
    catalogue: promised(tx.catalogue),
    content: promised(tx.content),
    feedback: promised(tx.feedback),
    invitations: promised(tx.invitations),
    ledger: promised(tx.ledger),
    listings: listingsStore(database),
    merchants: { ...promised(tx.merchants), ...merchantListsStore(database) },
    messages: promised(tx.messages),
    orders: promised(tx.orders),
    publishing: promised(tx.publishing),
    sandbox: promised(tx.sandbox),
    social: promised(tx.social),
    system: promised(tx.system),
    uploads: promised(tx.uploads),
    wallet: promised(tx.wallet),
    /**
     * Runs `work` in one write transaction (BEGIN IMMEDIATE: see `writeTransaction`), all or nothing,
     * with the stores bound to it. The work is database work only: nothing sent, nothing written
     * elsewhere, nothing that cannot run twice (PostgreSQL may run it again after a collision). On
     * SQLite it runs synchronously, so it awaits nothing.
     */
    transaction<R>(work: (tx: TxStores) => R): Promise<R> {
      return new Promise((resolve) => resolve(run(work) as R))
    },
  }
}

export type Stores = ReturnType<typeof openStores>
