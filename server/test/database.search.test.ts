// A keyword finds the same listings and stores on PostgreSQL (pg_trgm and the gram arrays) as on
// SQLite (FTS5 and its gram index): every word in one of the texts, literally, one- and two-character
// words included, never across two texts or a space; and PostgreSQL reaches them through its indexes.
import { afterAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { termsOf } from '../src/browsing/search.ts'
import { ftsPhrase, gramQuery } from '../src/stores/listings.ts'
import { listingMatch, storeMatch, type Db } from '../src/database/index.ts'
import { databases } from './database.fixtures.ts'

const dbs = await databases()
afterAll(() => dbs.close())

const T = 1_700_000_000_000

/** Listings and stores by name, written through the query builder; a model renamed afterwards. */
async function fixture(db: Db) {
  const k = db.kysely
  const user = (mobile: string) => k.insertInto('users').values({ mobile, invite_code: mobile, created_at: T }).returning('id').executeTakeFirstOrThrow()
  const seller = await user('13800000001')
  const brand = (name: string) => k.insertInto('brands').values({ type: 1, name }).returning('id').executeTakeFirstOrThrow()
  const model = (brandId: number, name: string) => k.insertInto('models').values({ type: 1, brand_id: brandId, name }).returning('id').executeTakeFirstOrThrow()
  const dongfang = await brand('东方红')
  const deere = await brand('John Deere')
  const lx = await model(dongfang.id, 'LX904')
  const s660 = await model(deere.id, 'S660')
  const listing = (title: string, description: string, brandId: number | null, modelId: number | null) =>
    k.insertInto('listings').values({ user_id: seller.id, type: 1, state: 1, title, description, brand_id: brandId, model_id: modelId, created_at: T }).returning('id').executeTakeFirstOrThrow()
  const listings = {
    L1: (await listing('东方红拖拉机 LX904', '九成新，手续齐全', dongfang.id, lx.id)).id,
    L2: (await listing('约翰迪尔 收割机', '100%原装 配件_齐', deere.id, s660.id)).id,
    L3: (await listing('Tractor 50% off', 'ab cd "quoted"', null, null)).id,
  }
  await k.updateTable('models').set({ name: 'LX1000' }).where('id', '=', lx.id).execute()

  const category = (name: string) => k.insertInto('store_categories').values({ kind: 2, name }).returning('id').executeTakeFirstOrThrow()
  const [tractors, harvesters, parts] = [await category('拖拉机'), await category('收割机'), await category('配件')]
  const store = async (name: string, categories: number[]) => {
    const s = await k.insertInto('stores').values({ user_id: (await user(`1390000000${categories.length}`)).id, kind: 2, store_name: name, created_at: T }).returning('id').executeTakeFirstOrThrow()
    for (const c of categories) await k.insertInto('store_category_links').values({ store_id: s.id, category_id: c }).execute()
    return s.id
  }
  const stores = { S1: await store('红旗农机', [tractors.id, harvesters.id]), S2: await store('Deere Parts', [parts.id]) }
  return { listings, stores }
}

type Found = { listings: number[]; stores: number[] }

/** The search as the SQLite stores run it today. */
function sqliteFinds(db: Db, keyword: string): Found {
  const terms = termsOf(keyword)
  const s = db.sqlite!
  const ids = (text: string, ...params: unknown[]) => (s.prepare(text).pluck().all(...params) as number[]).sort((a, b) => a - b)
  const shortIn = (columns: string[]) => terms.short.map((w) => ({ sql: '(' + columns.map((c) => `instr(lower(f.${c}), ?) > 0`).join(' OR ') + ')', params: columns.map(() => w) }))
  let listings: number[]
  if (terms.long.length) {
    const extra = shortIn(['title', 'description', 'brand', 'model'])
    listings = ids(`SELECT f.rowid FROM listings_fts f WHERE f.listings_fts MATCH ? ${extra.map((e) => 'AND ' + e.sql).join(' ')}`, ftsPhrase(terms.long), ...extra.flatMap((e) => e.params))
  } else {
    listings = ids('SELECT rowid FROM listings_grams WHERE listings_grams MATCH ?', gramQuery(terms.short))
  }
  const where: string[] = []
  const params: unknown[] = []
  if (terms.long.length) {
    where.push('s.id IN (SELECT rowid FROM stores_fts WHERE stores_fts MATCH ?)')
    params.push(ftsPhrase(terms.long))
  }
  if (terms.short.length) {
    where.push('s.id IN (SELECT rowid FROM stores_grams WHERE stores_grams MATCH ?)')
    params.push(gramQuery(terms.short))
  }
  return { listings, stores: ids(`SELECT s.id FROM stores s WHERE ${where.join(' AND ')}`, ...params) }
}

async function postgresFinds(db: Db, keyword: string): Promise<Found> {
  const terms = termsOf(keyword)
  const found = async (m: ReturnType<typeof listingMatch>) =>
    m ? (await sql<{ id: number }>`SELECT f.rowid AS id FROM ${sql.table(m.table)} f WHERE ${m.where} ORDER BY f.rowid`.execute(db.kysely)).rows.map((r) => r.id) : []
  return { listings: await found(listingMatch(terms)), stores: await found(storeMatch(terms)) }
}

// keyword → the listings and stores it finds, by fixture name
const cases: [string, string[]][] = [
  ['拖拉机', ['L1', 'S1']],
  ['拖拉', ['L1', 'S1']],
  ['拖', ['L1', 'S1']],
  ['lx904', ['L1']],
  ['Lx', ['L1']],
  ['lx1000', ['L1']],
  ['东方红 九成新', ['L1']],
  ['东方 齐全', ['L1']],
  ['九成新 齐', ['L1']],
  ['100%', ['L2']],
  ['0%', ['L2', 'L3']],
  ['%', ['L2', 'L3']],
  ['_', ['L2']],
  // Wildcards of LIKE stand for themselves
  ['50_', []],
  ['%of', []],
  ['"quoted"', ['L3']],
  ['"', ['L3']],
  ['b c', ['L3']],
  // A pair across a space, and words that are only found across two texts
  ['bc', []],
  ['offab', []],
  ['deere', ['L2', 'S2']],
  ['JOHN deere', ['L2']],
  ['收割机 拖拉机', ['S1']],
  ['机 红', ['L1', 'S1']],
  ['配', ['L2', 'S2']],
  ['parts 配件', ['S2']],
  ['xyz', []],
]

describe.each(dbs.engines)('keyword search on %s', (engine) => {
  let db: Db
  let names: Record<string, number>
  const expected = (keys: string[]): Found => ({
    listings: keys.filter((k) => k.startsWith('L')).map((k) => names[k]).sort((a, b) => a - b),
    stores: keys.filter((k) => k.startsWith('S')).map((k) => names[k]).sort((a, b) => a - b),
  })

  it.each(cases)('%s', async (keyword, keys) => {
    if (!db) {
      db = await dbs.fresh(engine)
      const made = await fixture(db)
      names = { ...made.listings, ...made.stores }
    }
    const found = engine === 'sqlite' ? sqliteFinds(db, keyword) : await postgresFinds(db, keyword)
    expect(found).toEqual(expected(keys))
  })
})

describe.skipIf(!dbs.postgres)('the PostgreSQL search', () => {
  it('is served by its indexes, for long and short words alike', async () => {
    const db = await dbs.fresh('postgres')
    await fixture(db)
    const plans: string[] = []
    await db.kysely.connection().execute(async (c) => {
      // On a table this small the planner would rather read it whole; the question is whether it can use the index at all.
      await sql`SET enable_seqscan = off`.execute(c)
      for (const [keyword, match] of [['拖拉机', listingMatch], ['拖', listingMatch], ['农机', storeMatch], ['农机场', storeMatch]] as const) {
        const m = match(termsOf(keyword))!
        const plan = await sql<{ 'QUERY PLAN': string }>`EXPLAIN SELECT f.rowid FROM ${sql.table(m.table)} f WHERE ${m.where}`.execute(c)
        plans.push(plan.rows.map((r) => r['QUERY PLAN']).join('\n'))
      }
    })
    expect(plans.map((p) => /Bitmap Index Scan on (\w+)/.exec(p)?.[1])).toEqual(['listings_fts_text', 'listings_grams_grams', 'stores_grams_grams', 'stores_fts_text'])
  })
})
