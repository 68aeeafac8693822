// Throughput and p99 of the busiest lists at 20 connections, as a share of a bare Fastify route
// started in the same run: over 100,000 listings (grown here with the bench's own generator) and
// over the demo data. Every figure is the median of interleaved rounds of a fixed length, sent by
// autocannon to 127.0.0.1 only.
import { performance } from 'node:perf_hooks'
import type { Database } from 'better-sqlite3'
import Fastify from 'fastify'
import { catalogue } from '../contract/endpoints.ts'
import { startService, type RunningService } from '../server/test/helpers.ts'
import { createRng, type Rng } from '../server/src/seed/marketplace/random.ts'
import { load, type Post } from './load.ts'
import type { Bench, Figure } from './types.ts'

const LISTINGS = 100_000
const CONNECTIONS = 20
const SECONDS = 10
const ROUNDS = 3
const WARM_UP_SECONDS = 2
const PROVINCES = [210000, 220000, 230000, 150000, 370000, 130000, 410000]
/**
 * Must be a city under one of `PROVINCES`, because `lister` looks it up among their cities and
 * relies on finding it.
 */
const SHENYANG = 210100
const paths = catalogue()

/**
 * A target without `share` or `p99` is still measured and reported, only with no budget beside
 * that figure.
 */
interface Target {
  label: string
  origin: string
  posts: Post[]
  /** Least share of the bare route's throughput, in %, and largest p99 in ms. */
  share?: number
  p99?: number
  /** A listing published every second during the run, as publishers would. */
  publishing?: boolean
}

interface City {
  id: number
  name: string
}

interface Model {
  id: number
  type: number
  brand_id: number | null
  name: string
  brand: string | null
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/**
 * The body is serialised once, here; the load runs send this very string and `check` uses it to
 * spot repeats.
 */
const post = (name: string, params: Record<string, unknown>): Post => ({ path: '/api' + paths[name], body: JSON.stringify(params) })

function modelsOf(db: Database): Model[] {
  // The left join keeps models without a brand, with `brand` null: `lister` leaves the brand out
  // of their titles, and `requestsOf` drops the models whose `brand_id` is empty.
  return db.prepare('SELECT m.id, m.type, m.brand_id, m.name, b.name AS brand FROM models m LEFT JOIN brands b ON b.id = m.brand_id').all() as Model[]
}

/**
 * The bench's own listings, shaped like the demo's: 10 % of them in 沈阳, 40 % in a second city, 3 %
 * unpaid. Answers a function that adds listing number `i`, published at `at`.
 */
function lister(db: Database, rng: Rng): (i: number, at: number) => void {
  // One placeholder per province, so the list can change length without touching the query.
  const cities = db.prepare(`SELECT id, name FROM regions WHERE level = 2 AND parent_id IN (${PROVINCES.map(() => '?').join(',')})`).all(...PROVINCES) as City[]
  const models = modelsOf(db)
  const users = (db.prepare('SELECT id FROM users').all() as { id: number }[]).map((u) => u.id)
  // All grown listings share this one photo path, so the database must already hold a listing with
  // a photo.
  const photo = (db.prepare("SELECT path FROM listing_media WHERE kind = 'photo' LIMIT 1").get() as { path: string }).path
  const insertListing = db.prepare(
    `INSERT INTO listings (user_id, type, brand_id, model_id, title, description, price, production_date, contact_name, contact_phone,
                           image_type, state, views, province, city, district, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, '2019-05', '王师傅', '15700000000', 1, ?, ?, '', ?, '', ?)`,
  )
  // The second city is drawn from the same list and may equal the first; OR IGNORE lets such a
  // repeat pass where a uniqueness rule would otherwise throw and undo the whole growth.
  const insertRegion = db.prepare('INSERT OR IGNORE INTO listing_regions (listing_id, region_id) VALUES (?, ?)')
  const insertMedia = db.prepare("INSERT INTO listing_media (listing_id, kind, path, sort) VALUES (?, 'photo', ?, 0)")
  const shenyang = cities.find((c) => c.id === SHENYANG)!
  // The draws come from one seeded sequence, so adding, removing or reordering an `rng` call
  // changes every later listing and the search words sampled afterwards.
  return (i, at) => {
    const model = rng.pick(models)
    // The even pick can land on the same city too, so its share is slightly above 10 %: with 90
    // cities, 10 % + 90 % / 90 = 11 %.
    const city = rng.chance(0.1) ? shenyang : rng.pick(cities)
    const title = `${rng.int(2008, 2023)}年${model.brand ?? ''}${model.name} ${rng.pick(['出售', '转让', '九成新', '急售', '一手车'])}`
    const desc = `车况良好，${model.brand ?? ''}${model.name}，${rng.pick(['手续齐全', '随时看车', '价格可议', '可送货上门'])}，编号${i}。`
    // The values must follow the column order of the statement. A fifth of the prices are null and
    // the rest are multiples of 100, from 300,000 to 60,000,000. `lastInsertRowid` may be a bigint
    // by type, hence `Number`.
    const id = Number(
      insertListing.run(
        rng.pick(users), model.type, model.brand_id, model.id, title, desc, rng.chance(0.2) ? null : rng.int(3000, 600000) * 100,
        rng.chance(0.97) ? 1 : 0, rng.int(0, 900), city.name, at,
      ).lastInsertRowid,
    )
    insertRegion.run(id, city.id)
    if (rng.chance(0.4)) insertRegion.run(id, rng.pick(cities).id)
    insertMedia.run(id, photo)
  }
}

function grow(db: Database, rng: Rng): void {
  const add = lister(db, rng)
  // Listings lie one minute apart, so 100,000 of them reach back about 69 days and the last is
  // dated a minute before the start. Those published during the runs are therefore the newest.
  const started = Date.now() - LISTINGS * 60_000
  // One transaction for all the rows; otherwise SQLite would commit each insert separately, which
  // is far slower. `transaction` returns a function, hence the call at the end.
  db.transaction(() => {
    for (let i = 0; i < LISTINGS; i++) add(i, started + i * 60_000)
  })()
  // Gathers the query planner's statistics after the growth, so that they describe the large
  // tables and not the small ones from before.
  db.exec('ANALYZE')
}

/** The cities that hold the most published listings, busiest first. */
function busiestCities(db: Database, count: number): City[] {
  // Ties are broken by id, so equal counts still give the same order, and with it the same
  // requests, each time.
  return db
    .prepare(
      `SELECT r.id, r.name FROM listing_regions lr JOIN regions r ON r.id = lr.region_id
        WHERE lr.state = 1 GROUP BY r.id ORDER BY count(*) DESC, r.id LIMIT ?`,
    )
    .all(count) as City[]
}

/** What the screens send: the home tab nationwide and by city, the filtered lists, searches of a long word. */
function requestsOf(db: Database, rng: Rng) {
  const cities = busiestCities(db, 40)
  const models = modelsOf(db).filter((m) => m.brand_id)
  // Every third request goes to the busiest city and the others walk through the rest: with 40
  // cities, `i` = 3 gives `cities[0]` and `i` = 4 gives `cities[5]`. At least two cities are
  // needed, or the remainder is taken by zero.
  const someCity = (i: number) => (i % 3 === 0 ? cities[0] : cities[1 + (i % (cities.length - 1))])
  const nationwide = Array.from({ length: 4 }, (_, i) => post('recommendedForYou', { province: '', city: '', district: '', area_id: '', page: 1 + i, list_rows: 15 }))
  const byCity = Array.from({ length: 120 }, (_, i) => {
    const city = someCity(i)
    // Odd requests name the city by id and even ones by name, so both forms are measured.
    const place = i % 2 ? { area_id: city.id, city: '' } : { area_id: '', city: city.name }
    return post('recommendedForYou', { province: '', district: '', ...place, page: 1 + (i % 4), list_rows: 15 })
  })
  // The remainders mix the filters. For `i` = 7 with 40 cities: page 2, `cities[8]` and, as 7 % 5
  // is 2, a model filter. For `i` = 20 no area is set, and type is the only filter.
  const filtered = Array.from({ length: 120 }, (_, i) => {
    const model = models[i % models.length]
    const params: Record<string, unknown> = { type: model.type, page: 1 + (i % 3), list_rows: 15, area_id: i % 4 === 0 ? '' : someCity(i).id }
    if (i % 5 === 1) params.brand_id = model.brand_id
    if (i % 5 === 2) params.model_id = model.id
    if (i % 5 === 3) Object.assign(params, { price_min: '50000', price_max: '200000' })
    return post('getReleaseList', params)
  })
  // Spreading a word counts characters rather than UTF-16 units, and only words of three or more
  // stay. The set removes names shared by several models.
  const words = [...new Set([...models.map((m) => m.brand!), ...models.map((m) => m.name), '拖拉机', '收割机', '九成新', '手续齐全', '可送货上门'])].filter((w) => [...w].length >= 3)
  // Up to 60 words with two pages each, so at most 120 posts; every fifth word is searched under
  // type 2.
  const search = rng.sample(words, 60).flatMap((word, i) =>
    [1, 2].map((page) => post('getSearchList', { page, list_rows: 15, lng: '123.430263', lat: '41.763191', type: i % 5 === 4 ? 2 : 1, key_words: word })),
  )
  return { nationwide, byCity, filtered, search }
}

/** Every post must answer code 1 before it is measured: a refusal would be measured as fast. */
async function check(origin: string, posts: Post[]): Promise<void> {
  // Keyed by body and path, so a post that recurs in the list is sent only once.
  for (const p of new Map(posts.map((q) => [q.body + q.path, q])).values()) {
    const reply = (await (await fetch(origin + p.path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: p.body })).json()) as { code: number }
    if (reply.code !== 1) throw new Error(`${p.path} ${p.body} refused: ${JSON.stringify(reply).slice(0, 200)}`)
  }
}

export default {
  name: 'lists',
  async run(): Promise<Figure[]> {
    // Each service is added as soon as it has started, so the cleanup also covers a failure
    // halfway through.
    const services: RunningService[] = []
    const bare = Fastify({ logger: false })
    try {
      // Answers a constant in the same code, msg and data shape, with no database behind it: the
      // yardstick for every share.
      bare.post('/bare', async () => ({ code: 1, msg: '', data: null }))
      // Port 0 lets the system choose a free port, which is read back below.
      await bare.listen({ host: '127.0.0.1', port: 0 })
      const barePort = (bare.server.address() as { port: number }).port
      const demo = await startService({ checkReplies: false })
      services.push(demo)
      const big = await startService({ checkReplies: false })
      services.push(big)

      const rng = createRng(4242)
      const seeding = performance.now()
      grow(big.db, rng)
      const seedSeconds = (performance.now() - seeding) / 1000

      // Must follow `grow`, since the cities and their ranking are read from the grown data.
      const at100k = requestsOf(big.db, rng)
      const atDemo = requestsOf(demo.db, rng)
      const bareTarget: Target = { label: 'bare Fastify route', origin: `http://127.0.0.1:${barePort}`, posts: [{ path: '/bare', body: '{}' }] }
      const targets: Target[] = [
        { label: 'recommendedForYou nationwide, 100k', origin: big.url, posts: at100k.nationwide, share: 10, p99: 25 },
        { label: 'recommendedForYou by city, 100k', origin: big.url, posts: at100k.byCity, share: 10, p99: 25 },
        { label: 'getReleaseList, 100k', origin: big.url, posts: at100k.filtered, share: 10, p99: 25 },
        { label: 'getSearchList 3+ characters, 100k', origin: big.url, posts: at100k.search, share: 5, p99: 50 },
        { label: 'recommendedForYou by city, 100k, a listing published every second', origin: big.url, posts: at100k.byCity, publishing: true },
        { label: 'getSearchList 3+ characters, 100k, a listing published every second', origin: big.url, posts: at100k.search, publishing: true },
        { label: 'recommendedForYou, demo', origin: demo.url, posts: [...atDemo.nationwide, ...atDemo.byCity], share: 20 },
        { label: 'getReleaseList, demo', origin: demo.url, posts: atDemo.filtered, share: 20 },
        { label: 'getSearchList 3+ characters, demo', origin: demo.url, posts: atDemo.search, share: 20 },
      ]
      for (const t of targets) await check(t.origin, t.posts)

      const all = [bareTarget, ...targets]
      // The results are dropped: this only lets code and caches warm up before anything counts.
      for (const t of all) await load({ origin: t.origin, posts: t.posts, connections: CONNECTIONS, seconds: WARM_UP_SECONDS })
      const rounds = new Map<Target, { rps: number; p99: number }[]>(all.map((t) => [t, []]))
      // The same generator and counter serve all publishing runs, so numbering goes on from
      // 100,000 without repeats, and the large database keeps growing from round to round.
      const publish = lister(big.db, rng)
      let published = LISTINGS
      for (let round = 0; round < ROUNDS; round++) {
        // Each round visits the bare route and then every target, so slow drift of the machine
        // touches them alike.
        for (const t of all) {
          const publisher = t.publishing ? setInterval(() => publish(published++, Date.now()), 1000) : undefined
          // The timer is cleared even when the run fails, so it can't go on inserting into later
          // runs; for other targets it is undefined, which `clearInterval` ignores.
          const r = await load({ origin: t.origin, posts: t.posts, connections: CONNECTIONS, seconds: SECONDS }).finally(() => clearInterval(publisher))
          // One failed request ends the bench, because quick errors would raise the throughput.
          if (r.failed) throw new Error(`${t.label}: ${r.failed} requests failed under load`)
          rounds.get(t)!.push({ rps: r.requestsPerSecond, p99: r.p99Ms })
        }
      }

      const bareRounds = rounds.get(bareTarget)!
      const figures: Figure[] = [
        { label: `seeded ${LISTINGS} listings`, value: seedSeconds, unit: 's' },
        { label: `bare Fastify route, ${CONNECTIONS} connections`, value: Math.round(median(bareRounds.map((r) => r.rps))), unit: 'req/s' },
        { label: 'bare Fastify route p99', value: median(bareRounds.map((r) => r.p99)), unit: 'ms' },
      ]
      for (const t of targets) {
        // Shares are taken round by round before the median. Bare rounds of 40,000, 20,000 and
        // 40,000 against 4,000, 3,000 and 4,800 give 10, 15 and 12 %, so 12 %; dividing the
        // medians would give 10 %.
        const own = rounds.get(t)!
        figures.push(
          { label: `${t.label}`, value: Math.round(median(own.map((r) => r.rps))), unit: 'req/s' },
          { label: `${t.label}: share of bare`, value: median(own.map((r, i) => (100 * r.rps) / bareRounds[i].rps)), unit: '%', budget: t.share ? `≥ ${t.share} %` : undefined },
          { label: `${t.label}: p99`, value: median(own.map((r) => r.p99)), unit: 'ms', budget: t.p99 ? `< ${t.p99} ms` : undefined },
        )
      }
      figures.push({ label: `medians of ${ROUNDS} interleaved rounds, ${CONNECTIONS} connections × ${SECONDS} s`, value: '' })
      return figures
    } finally {
      await bare.close()
      for (const s of services) await s.close()
    }
  },
} satisfies Bench
