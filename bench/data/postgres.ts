// The large data drawn straight into PostgreSQL: the service seeds the demo into its database, a seller
// registers and uploads photos through it, then the generator's users and listings (./listings.ts) go
// in batches of rows through the schema's own triggers (search tables, places, published set,
// totals, change numbers), as ./sqlite.ts does for SQLite, until the size asked for or the time
// allowed is reached; statistics are taken after, as an operator's database has them.
import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import pg from 'pg'
import { ROOT, callService } from '../../e2e/harness.ts'
import type { UserRecord } from '../../contract/accounts.ts'
import type { Manifest } from './index.ts'
import { listingMaker, newTally, users, USERS_PER_LISTINGS, type ListingDraft, type Reference, type UserDraft } from './listings.ts'
import { phonePhoto } from './photos.ts'
import { SELLER_PASSWORD, SELLER_PHONE, uploadPhoto } from './seller.ts'

const BATCH = 1_000
/** Connections the batches go in over. */
const LOADERS = 3
const SELLER_PHOTOS = 12
const MEMBER_UNTIL = Date.UTC(2099, 0, 1)
const SAMPLE_EVERY = 20
const INT8 = 20
const NUMERIC = 1700

/** A pool that reads 64-bit integers and sums as numbers, as the service's does. */
export function openPool(url: string, max = 4): pg.Pool {
  const types = {
    getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
      oid === INT8 || oid === NUMERIC ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
  }
  const pool = new pg.Pool({ connectionString: url, max, types })
  pool.on('error', () => {})
  return pool
}

/** Registers `phone` through the service, with the code its outbox table holds, and logs in. */
export async function registerOn(baseUrl: string, pool: pg.Pool, phone: string, password = SELLER_PASSWORD): Promise<UserRecord> {
  const last = async () => Number((await pool.query('SELECT COALESCE(MAX(id), 0) AS id FROM sms_outbox')).rows[0].id)
  const after = await last()
  const sent = await callService(baseUrl, 'sendVerificationCode', { mobile: phone, type: 1 })
  if (sent.code !== 1) throw new Error(`a code for ${phone}: ${sent.msg}`)
  let code: string | undefined
  for (const deadline = Date.now() + 15_000; !code; await new Promise((r) => setTimeout(r, 50))) {
    const row = (await pool.query('SELECT text FROM sms_outbox WHERE phone = $1 AND id > $2 ORDER BY id DESC LIMIT 1', [phone, after])).rows[0] as { text: string } | undefined
    code = row ? /\d{6}/.exec(row.text)?.[0] : undefined
    if (!code && Date.now() > deadline) throw new Error(`no code texted to ${phone}`)
  }
  const registered = await callService(baseUrl, 'postRegisterByMobile', { mobile: phone, code, password })
  if (registered.code !== 1) throw new Error(`registering ${phone}: ${registered.msg}`)
  const login = await callService<{ userinfo: UserRecord }>(baseUrl, 'phonePasswordLogin', { mobile: phone, password })
  if (login.code !== 1) throw new Error(`logging in ${phone}: ${login.msg}`)
  return login.data.userinfo
}

/** An operator's command on the engines of `env`, as `npm run ops` beside the service. */
export function opsOn(target: { env: Record<string, string>; dataDir: string }, ...args: string[]): string {
  const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'ops', 'main.ts'), ...args], {
    cwd: ROOT,
    env: { ...process.env, ...target.env, DATA_DIR: target.dataDir, LOG_LEVEL: 'silent' },
    encoding: 'utf8',
  })
  if (run.status !== 0) throw new Error(`npm run ops -- ${args.join(' ')}: ${(run.stderr || run.stdout).trim()}`)
  return run.stdout
}

async function reference(pool: pg.Pool): Promise<Reference> {
  const cities = (
    await pool.query(
      `SELECT c.id, c.name, p.id AS "provinceId", p.name AS "provinceName",
              (SELECT string_agg(d.name, '|' ORDER BY d.id) FROM regions d WHERE d.parent_id = c.id AND d.level = 3) AS districts
         FROM regions c JOIN regions p ON p.id = c.parent_id
        WHERE c.level = 2 ORDER BY c.id`,
    )
  ).rows as { id: number; name: string; provinceId: number; provinceName: string; districts: string | null }[]
  const models = (
    await pool.query('SELECT m.id, m.type, m.brand_id AS "brandId", m.name, m.value, b.name AS brand FROM models m LEFT JOIN brands b ON b.id = m.brand_id ORDER BY m.id')
  ).rows as Reference['models']
  const photos = (
    await pool.query("SELECT DISTINCT l.type, m.path FROM listing_media m JOIN listings l ON l.id = m.listing_id WHERE m.kind = 'photo' ORDER BY m.path")
  ).rows as { type: number; path: string }[]
  const demoPhotos: Record<number, string[]> = {}
  for (const p of photos) (demoPhotos[p.type] ??= []).push(p.path)
  const first = async (kind: string) => ((await pool.query('SELECT path FROM listing_media WHERE kind = $1 ORDER BY id LIMIT 1', [kind])).rows[0] as { path: string } | undefined)?.path
  const [video, cover] = [await first('video'), await first('cover')]
  return {
    cities: cities.map((c) => ({ ...c, districts: c.districts ? c.districts.split('|') : [c.name] })),
    models,
    demoPhotos,
    demoVideo: video && cover ? { video, cover } : null,
  }
}

async function addUsers(pool: pg.Pool, rows: UserDraft[]): Promise<number[]> {
  const inserted = await pool.query(
    `INSERT INTO users (mobile, user_nickname, user_name, head_img, gender, invite_code, created_at)
     SELECT u.mobile, u.nickname, u.name, '', 1, u.code, u.at FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::bigint[]) AS u(mobile, nickname, name, code, at)
     RETURNING id, mobile`,
    [rows.map((u) => u.mobile), rows.map((u) => u.nickname), rows.map((u) => u.name), rows.map((u) => u.inviteCode), rows.map((u) => u.createdAt)],
  )
  const ids = new Map((inserted.rows as { id: number; mobile: string }[]).map((r) => [r.mobile, r.id]))
  return rows.map((u) => ids.get(u.mobile)!)
}

const foldAscii = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase())

/**
 * What the schema's `search_grams` answers for a text, in JavaScript: every character and pair of
 * neighbouring characters, ASCII lower-cased, none holding whitespace, distinct, in code-point order.
 * The database's own function takes milliseconds a listing; the load checks this one against it.
 */
export function searchGrams(text: string): string[] {
  const chars = [...foldAscii(text)]
  const seen = new Set<string>()
  for (let n = 0; n < chars.length; n++) {
    for (const g of [chars[n], n + 1 < chars.length ? chars[n] + chars[n + 1] : '']) if (g && !/\s/.test(g)) seen.add(g)
  }
  const points = (g: string) => [...g].map((c) => c.codePointAt(0)!)
  return [...seen].sort((a, b) => {
    const [x, y] = [points(a), points(b)]
    for (let i = 0; i < Math.min(x.length, y.length); i++) if (x[i] !== y[i]) return x[i] - y[i]
    return x.length - y.length
  })
}

/** The trigger that writes a new listing's search rows one at a time, which the load does for whole batches. */
const SEARCH_TRIGGER = 'listings_search_insert'
const SEPARATOR = '\u0001'

async function addListings(pool: pg.Pool, rows: ListingDraft[], userIds: number[], names: Map<string, string>): Promise<number[]> {
  const client = await pool.connect()
  try {
    await client.query('BEGIN')
    const ids = (await client.query("SELECT nextval(pg_get_serial_sequence('listings', 'id')) AS id FROM generate_series(1, $1)", [rows.length])).rows.map((r: { id: number }) => r.id)
    const col = <T>(f: (l: ListingDraft) => T) => rows.map(f)
    await client.query(
      `INSERT INTO listings (id, user_id, type, brand_id, model_id, title, description, price, production_date, contact_name, contact_phone,
                             image_type, state, views, province, city, district, created_at, updated_at)
       SELECT id, user_id, type, brand_id, model_id, title, description, price, production_date, contact_name, contact_phone,
              image_type, state, views, province, city, district, created_at, created_at
         FROM unnest($1::bigint[], $2::bigint[], $3::int[], $4::bigint[], $5::bigint[], $6::text[], $7::text[], $8::bigint[], $9::text[], $10::text[], $11::text[],
                     $12::int[], $13::int[], $14::int[], $15::text[], $16::text[], $17::text[], $18::bigint[])
           AS l(id, user_id, type, brand_id, model_id, title, description, price, production_date, contact_name, contact_phone,
                image_type, state, views, province, city, district, created_at)
        ORDER BY id`,
      [
        ids, col((l) => userIds[l.userIndex]), col((l) => l.type), col((l) => l.brandId), col((l) => l.modelId), col((l) => l.title), col((l) => l.description),
        col((l) => l.priceFen), col((l) => l.productionDate), col((l) => l.contactName), col((l) => l.contactPhone), col((l) => l.imageType), col((l) => l.state),
        col((l) => l.views), col((l) => l.province), col((l) => l.city), col((l) => l.district), col((l) => l.createdAt),
      ],
    )
    // The search rows the trigger would write, the grams computed here.
    await client.query(
      `INSERT INTO listings_fts (rowid, title, description, brand, model)
       SELECT l.id, l.title, l.description, coalesce(b.name, ''), coalesce(m.name, '')
         FROM listings l LEFT JOIN brands b ON b.id = l.brand_id LEFT JOIN models m ON m.id = l.model_id
        WHERE l.id = ANY($1::bigint[])`,
      [ids],
    )
    const grams = rows.map((l) => {
      const text = `${l.title} ${l.description} ${l.brandId === null ? '' : (names.get('b' + l.brandId) ?? '')} ${names.get('m' + l.modelId) ?? ''}`
      return [`state${l.state}`, `type${l.type}`, ...searchGrams(text)].join(SEPARATOR)
    })
    await client.query(`INSERT INTO listings_grams (rowid, grams) SELECT id, string_to_array(g, $3) FROM unnest($1::bigint[], $2::text[]) AS x(id, g)`, [ids, grams, SEPARATOR])
    const media = rows.flatMap((l, i) => l.media.map((m, sort) => ({ id: ids[i], kind: m.kind, path: m.path, sort })))
    await client.query('INSERT INTO listing_media (listing_id, kind, path, sort) SELECT * FROM unnest($1::bigint[], $2::text[], $3::text[], $4::int[])', [
      media.map((m) => m.id), media.map((m) => m.kind), media.map((m) => m.path), media.map((m) => m.sort),
    ])
    const regions = rows.flatMap((l, i) => l.cities.map((c) => ({ id: ids[i], city: c })))
    await client.query('INSERT INTO listing_regions (listing_id, region_id) SELECT * FROM unnest($1::bigint[], $2::bigint[])', [regions.map((r) => r.id), regions.map((r) => r.city)])
    await client.query('COMMIT')
    return ids
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined)
    throw error
  } finally {
    client.release()
  }
}

/** Listings of `ids` whose grams differ from what the schema's own function makes of their texts. */
async function gramsDiffering(pool: pg.Pool, ids: number[]): Promise<number[]> {
  const found = await pool.query(
    `SELECT g.rowid FROM listings_grams g JOIN listings_fts f ON f.rowid = g.rowid JOIN listings l ON l.id = g.rowid
      WHERE g.rowid = ANY($1::bigint[])
        AND g.grams IS DISTINCT FROM ARRAY['state' || l.state, 'type' || l.type] || search_grams(f.title || ' ' || f.description || ' ' || f.brand || ' ' || f.model)`,
    [ids],
  )
  return (found.rows as { rowid: number }[]).map((r) => r.rowid)
}

export interface PostgresData {
  manifest: Manifest
  /** How long the drawn rows took, the seller's photos included. */
  seconds: number
  sellerToken: string
}

/**
 * Draws up to `listings` listings into the database of the service at `baseUrl`, stopping at the
 * first batch that ends after `budgetMs`; the manifest counts what went in.
 */
export async function loadPostgresData(baseUrl: string, databaseUrl: string, listings: number, budgetMs: number): Promise<PostgresData> {
  const began = performance.now()
  const pool = openPool(databaseUrl, LOADERS + 1)
  try {
    const seller = await registerOn(baseUrl, pool, SELLER_PHONE)
    const photos: { id: number; path: string }[] = []
    for (let i = 0; i < SELLER_PHOTOS; i++) photos.push(await uploadPhoto(baseUrl, seller.token!, await phonePhoto(i), `IMG_${2400 + i}.jpg`))
    await pool.query('UPDATE users SET vip_end_time = $1 WHERE id = $2', [MEMBER_UNTIL, seller.id])
    const ref = await reference(pool)
    const now = Date.now()
    const tally = newTally(SAMPLE_EVERY)
    const userIds = listings ? await addUsers(pool, users(Math.max(1, Math.ceil(listings / USERS_PER_LISTINGS)), now)) : []
    const make = listingMaker(ref, listings, userIds.length, photos.map((p) => p.path), now, tally)
    const names = new Map<string, string>()
    for (const r of (await pool.query("SELECT 'b' || id AS k, name FROM brands UNION ALL SELECT 'm' || id, name FROM models")).rows as { k: string; name: string }[]) names.set(r.k, r.name)
    let loaded = 0
    await pool.query(`ALTER TABLE listings DISABLE TRIGGER ${SEARCH_TRIGGER}`)
    try {
      // Batches go in over several connections at once: each waits for the others only at its commit,
      // where the rows every listing writer counts into are written.
      const first = await addListings(pool, Array.from({ length: Math.min(BATCH, listings) }, (_, j) => make(j)), userIds, names)
      const differing = await gramsDiffering(pool, first.slice(0, 500))
      if (differing.length) throw new Error(`the bench's search grams differ from the schema's for listings ${differing.slice(0, 5).join(', ')}: mend searchGrams of bench/data/postgres.ts`)
      loaded = first.length
      let drawn = loaded
      let retried = 0
      const worker = async () => {
        while (drawn < listings && performance.now() - began < budgetMs) {
          const from = drawn
          const rows = Array.from({ length: Math.min(BATCH, listings - from) }, (_, j) => make(from + j))
          drawn += rows.length
          // Two commits that count into the same rows in another order: one is ended, and goes in again.
          for (let attempt = 1; ; attempt++) {
            try {
              await addListings(pool, rows, userIds, names)
              break
            } catch (error) {
              if (attempt >= 20 || !['40P01', '40001'].includes((error as { code?: string }).code ?? '')) throw error
              retried += 1
            }
          }
          loaded += rows.length
          if (Math.floor(loaded / 50_000) !== Math.floor((loaded - rows.length) / 50_000)) console.log(`  ${loaded} listings in ${((performance.now() - began) / 1000).toFixed(0)} s`)
        }
      }
      await Promise.all(Array.from({ length: LOADERS }, worker))
      if (retried) console.log(`  ${retried} batches went in again after a collision`)
    } finally {
      await pool.query(`ALTER TABLE listings ENABLE TRIGGER ${SEARCH_TRIGGER}`)
    }
    await pool.query('ANALYZE')
    const total = Number((await pool.query('SELECT COUNT(*) AS n FROM listings')).rows[0].n)
    const seconds = (performance.now() - began) / 1000
    return {
      manifest: {
        listings: loaded,
        total,
        seconds,
        cities: ref.cities,
        models: ref.models,
        tally,
        seller: { id: seller.id, photoIds: photos.map((p) => p.id), photoPaths: photos.map((p) => p.path), listingIds: [] },
      },
      seconds,
      sellerToken: seller.token!,
    }
  } finally {
    await pool.end()
  }
}
