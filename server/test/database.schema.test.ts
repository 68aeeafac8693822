// The two engines' migrations build one schema: the same tables with the same columns (kind, NULL,
// default, generated key), keys, unique sets, foreign keys and named indexes; and the table types
// the query builder is typed with describe exactly that schema.
import { afterAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import type { Database as SqliteHandle } from 'better-sqlite3'
import { migrationsDir, readMigrations, tables, type Db } from '../src/database/index.ts'
import { databases } from './database.fixtures.ts'

const dbs = await databases()
afterAll(() => dbs.close())

interface ColumnShape {
  name: string
  kind: 'int' | 'text' | 'real' | 'blob'
  notNull: boolean
  default: string | null
}

interface Shape {
  tables: Record<string, ColumnShape[]>
  primaryKeys: Record<string, string[]>
  /** Per table, the column lists of its unique constraints, sorted. */
  uniques: Record<string, string[]>
  foreignKeys: string[]
  /** The indexes the migrations name, with their table, columns and uniqueness. */
  indexes: Record<string, string>
  /** Generated keys: SQLite's INTEGER PRIMARY KEY, PostgreSQL's identity columns. */
  generated: string[]
}

/** The search indexes differ by engine by design; they are compared on their own below. */
const SQLITE_SEARCH = /^(listings|stores)_(fts|grams)(_\w+)?$|^gram_(positions|sizes)$/
const POSTGRES_SEARCH = /^(listings|stores)_(fts|grams)$/

/** A default as both engines print it, without PostgreSQL's casts: '' → '', 0 → 0. */
const plainDefault = (d: string | null) => (d === null ? null : d.replace(/::[a-z ]+$/, '').replace(/^\((.*)\)$/, '$1'))

function sqliteKind(declared: string): ColumnShape['kind'] {
  const kinds: Record<string, ColumnShape['kind']> = { INTEGER: 'int', TEXT: 'text', REAL: 'real', BLOB: 'blob' }
  return kinds[declared.toUpperCase()]
}

function postgresKind(type: string): ColumnShape['kind'] {
  const kinds: Record<string, ColumnShape['kind']> = { bigint: 'int', integer: 'int', text: 'text', 'double precision': 'real', bytea: 'blob' }
  return kinds[type]
}

function sqliteShape(db: SqliteHandle): Shape {
  const shape: Shape = { tables: {}, primaryKeys: {}, uniques: {}, foreignKeys: [], indexes: {}, generated: [] }
  const names = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[])
    .map((t) => t.name)
    .filter((t) => !SQLITE_SEARCH.test(t))
  for (const table of names) {
    const columns = db.prepare('SELECT * FROM pragma_table_info(?) ORDER BY cid').all(table) as { name: string; type: string; notnull: number; dflt_value: string | null; pk: number }[]
    shape.tables[table] = columns.map((c) => ({ name: c.name, kind: sqliteKind(c.type), notNull: c.notnull === 1 || c.pk > 0, default: plainDefault(c.dflt_value) }))
    const pk = columns.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk)
    shape.primaryKeys[table] = pk.map((c) => c.name)
    if (pk.length === 1 && pk[0].type.toUpperCase() === 'INTEGER') shape.generated.push(`${table}.${pk[0].name}`)
    const indexes = db.prepare('SELECT * FROM pragma_index_list(?)').all(table) as { name: string; unique: number; origin: string; partial: number }[]
    const columnsOf = (index: string) => (db.prepare('SELECT name FROM pragma_index_info(?) ORDER BY seqno').all(index) as { name: string }[]).map((c) => c.name)
    shape.uniques[table] = indexes.filter((i) => i.origin === 'u').map((i) => columnsOf(i.name).join(',')).sort()
    for (const i of indexes.filter((i) => i.origin === 'c')) {
      shape.indexes[i.name] = `${i.unique ? 'unique ' : ''}${table}(${columnsOf(i.name).join(',')})${i.partial ? ' partial' : ''}`
    }
    for (const fk of db.prepare('SELECT * FROM pragma_foreign_key_list(?)').all(table) as { table: string; from: string; to: string; on_delete: string; on_update: string }[]) {
      shape.foreignKeys.push(`${table}.${fk.from} → ${fk.table}.${fk.to} on delete ${fk.on_delete.toLowerCase()}`)
    }
  }
  shape.foreignKeys.sort()
  shape.generated.sort()
  return shape
}

async function postgresShape(db: Db): Promise<Shape> {
  const shape: Shape = { tables: {}, primaryKeys: {}, uniques: {}, foreignKeys: [], indexes: {}, generated: [] }
  const columns = await sql<{ table: string; name: string; type: string; not_null: boolean; dflt: string | null; identity: boolean }>`
    SELECT c.relname AS table, a.attname AS name, format_type(a.atttypid, a.atttypmod) AS type, a.attnotnull AS not_null,
           pg_get_expr(d.adbin, d.adrelid) AS dflt, a.attidentity <> '' AS identity
      FROM pg_class c
      JOIN pg_namespace n ON n.oid = c.relnamespace AND n.nspname = current_schema()
      JOIN pg_attribute a ON a.attrelid = c.oid AND a.attnum > 0 AND NOT a.attisdropped
      LEFT JOIN pg_attrdef d ON d.adrelid = c.oid AND d.adnum = a.attnum
     WHERE c.relkind = 'r'
     ORDER BY c.relname, a.attnum`.execute(db.kysely)
  for (const c of columns.rows) {
    if (POSTGRES_SEARCH.test(c.table)) continue
    ;(shape.tables[c.table] ??= []).push({ name: c.name, kind: postgresKind(c.type), notNull: c.not_null, default: plainDefault(c.dflt) })
    shape.primaryKeys[c.table] ??= []
    shape.uniques[c.table] ??= []
    if (c.identity) shape.generated.push(`${c.table}.${c.name}`)
  }
  const indexes = await sql<{ name: string; table: string; unique: boolean; kind: string | null; columns: string[]; partial: boolean }>`
    SELECT i.relname AS name, t.relname AS table, x.indisunique AS unique, con.contype AS kind, x.indpred IS NOT NULL AS partial,
           array(SELECT a.attname FROM unnest(x.indkey::int2[]) WITH ORDINALITY k(attnum, ord)
                   JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = k.attnum ORDER BY k.ord)::text[] AS columns
      FROM pg_index x
      JOIN pg_class i ON i.oid = x.indexrelid
      JOIN pg_class t ON t.oid = x.indrelid
      JOIN pg_namespace n ON n.oid = t.relnamespace AND n.nspname = current_schema()
      LEFT JOIN pg_constraint con ON con.conindid = x.indexrelid AND con.contype IN ('p', 'u')`.execute(db.kysely)
  for (const i of indexes.rows) {
    if (POSTGRES_SEARCH.test(i.table)) continue
    if (i.kind === 'p') shape.primaryKeys[i.table] = i.columns
    else if (i.kind === 'u') shape.uniques[i.table].push(i.columns.join(','))
    else shape.indexes[i.name] = `${i.unique ? 'unique ' : ''}${i.table}(${i.columns.join(',')})${i.partial ? ' partial' : ''}`
  }
  for (const list of Object.values(shape.uniques)) list.sort()
  const actions: Record<string, string> = { a: 'no action', r: 'restrict', c: 'cascade', n: 'set null', d: 'set default' }
  const fks = await sql<{ table: string; from: string; ref: string; to: string; action: string }>`
    SELECT t.relname AS table, a.attname AS from, r.relname AS ref, ra.attname AS to, con.confdeltype AS action
      FROM pg_constraint con
      JOIN pg_class t ON t.oid = con.conrelid
      JOIN pg_namespace n ON n.oid = t.relnamespace AND n.nspname = current_schema()
      JOIN pg_class r ON r.oid = con.confrelid
      JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = con.conkey[1]
      JOIN pg_attribute ra ON ra.attrelid = r.oid AND ra.attnum = con.confkey[1]
     WHERE con.contype = 'f'`.execute(db.kysely)
  for (const fk of fks.rows) {
    if (!POSTGRES_SEARCH.test(fk.table)) shape.foreignKeys.push(`${fk.table}.${fk.from} → ${fk.ref}.${fk.to} on delete ${actions[fk.action]}`)
  }
  shape.foreignKeys.sort()
  shape.generated.sort()
  return shape
}

const sqlite = await dbs.fresh('sqlite')
const sqliteSchema = sqliteShape(sqlite.sqlite!)
const generatedKeys = Object.entries(tables)
  .flatMap(([table, columns]) => Object.entries(columns).filter(([, c]) => c === 'id').map(([name]) => `${table}.${name}`))
  .sort()

describe('the schema', () => {
  it('has a PostgreSQL migration of each number and name, and nothing else', () => {
    const names = (engine: 'sqlite' | 'postgres') => readMigrations(migrationsDir(engine)).map((m) => m.file)
    expect(names('postgres')).toEqual(names('sqlite'))
  })

  it.skipIf(!dbs.postgres)('is the same on PostgreSQL as on SQLite', async () => {
    const postgres = await postgresShape(await dbs.fresh('postgres'))
    // Table by table first, so that a difference names its table.
    expect(Object.keys(postgres.tables).sort()).toEqual(Object.keys(sqliteSchema.tables).sort())
    for (const table of Object.keys(sqliteSchema.tables)) expect({ table, columns: postgres.tables[table] }).toEqual({ table, columns: sqliteSchema.tables[table] })
    expect(postgres.primaryKeys).toEqual(sqliteSchema.primaryKeys)
    expect(postgres.uniques).toEqual(sqliteSchema.uniques)
    expect(postgres.foreignKeys).toEqual(sqliteSchema.foreignKeys)
    expect(postgres.indexes).toEqual(sqliteSchema.indexes)
    // SQLite cannot tell a generated key from an integer key its writers give (a region's code); PostgreSQL's identity columns are the former.
    expect(postgres.generated).toEqual(generatedKeys)
  })

  it('is what the query builder is typed with', () => {
    const described = Object.fromEntries(
      Object.entries(tables).map(([table, columns]) => [
        table,
        Object.entries(columns).map(([name, column]) => ({
          name,
          kind: column === 'id' ? 'int' : column.replace(/[?=]$/, ''),
          notNull: !column.endsWith('?'),
          hasDefault: column.endsWith('='),
        })),
      ]),
    )
    const { schema_migrations: _runner, ...built } = sqliteSchema.tables
    const actual = Object.fromEntries(Object.entries(built).map(([table, columns]) => [table, columns.map((c) => ({ name: c.name, kind: c.kind, notNull: c.notNull, hasDefault: c.default !== null }))]))
    expect(described).toEqual(actual)
    expect(generatedKeys.filter((k) => !sqliteSchema.generated.includes(k))).toEqual([])
  })
})

describe.skipIf(!dbs.postgres)('the search tables', () => {
  it('have the columns of their SQLite full-text tables, keyed by rowid', async () => {
    const pg = await dbs.fresh('postgres')
    for (const table of ['listings_fts', 'stores_fts', 'listings_grams', 'stores_grams']) {
      const sqliteColumns = (sqlite.sqlite!.prepare('SELECT name FROM pragma_table_info(?) ORDER BY cid').all(table) as { name: string }[]).map((c) => c.name)
      const pgColumns = (
        await sql<{ name: string }>`SELECT column_name AS name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = ${table} ORDER BY ordinal_position`.execute(pg.kysely)
      ).rows.map((c) => c.name)
      expect({ table, columns: pgColumns }).toEqual({ table, columns: ['rowid', ...sqliteColumns] })
    }
  })
})
