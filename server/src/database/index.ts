// The database layer under the stores: which engine, a query builder over it, transactions that
// survive PostgreSQL's collisions, the schema's tables and migrations, and the search conditions.
export { engineOf, describeDatabase, type Engine } from './engine.ts'
export { connect, openSqlite, type ConnectOptions, type Db } from './connect.ts'
export { transaction, isCollision, collisionsSoFar, TransactionContended, type Tx, type TransactionOptions } from './transaction.ts'
export { migrate, migrationsDir, readMigrations, MIGRATION_LOCK, type Migration } from './migrate.ts'
export { alignIdentities } from './identities.ts'
export { readersFromCores, type ReadQuery } from './readers.ts'
export { listingMatch, storeMatch, listingText, storeText, containing, type SearchTerms, type SearchMatch } from './search.ts'
export { tables, type Database, type TableName, type Column } from './tables.ts'
export { underLock, ifUnlocked, LOCKS } from './locks.ts'
export { DATABASE_FILE, MIGRATIONS_DIR } from './paths.ts'
