// Where the schema and the SQLite file are.
import { fileURLToPath } from 'node:url'

/** The SQLite migrations; PostgreSQL's are in its postgres/ folder. */
export const MIGRATIONS_DIR = fileURLToPath(new URL('../../migrations/', import.meta.url))
/** The SQLite file's name in the data directory. */
export const DATABASE_FILE = 'heqi.sqlite'
