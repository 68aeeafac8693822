// The service on PostgreSQL, with a throwaway cluster (and Redis) of its own on 127.0.0.1: the lists
// over the large data as shares of a bare Fastify route, every request different and a seller
// publishing 5 listings a second meanwhile; a thousand balance payments at once against a balance that
// covers a hundred; and the same reads against one service process and against three on the one
// database. The large data is drawn by ./data/listings.ts into PostgreSQL itself (./data/postgres.ts)
// for at most five minutes: the figures name the size that loaded. Every figure of a load run is the
// median of `--rounds` interleaved rounds of `--connections` × `--seconds`.
import os from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import fs from 'node:fs'
import { randomBytes } from 'node:crypto'
import { ARTIFACTS_DIR } from '../e2e/harness.ts'
import { serviceApi, type ServiceApiName } from '../contract/endpoints.ts'
import { startPostgres, startRedis, type Postgres, type Redis } from '../server/test/engines/index.ts'
import { loadPostgresData, openPool, opsOn, registerOn, type PostgresData } from './data/postgres.ts'
import { releaseForms } from './data/seller.ts'
import { load, type LoadResult, type Post } from './load.ts'
import { benchOptions } from './options.ts'
import { startPublisher } from './publisher.ts'
import { BARE_PATH, startBareRoute, startBenchService, type BenchProcess } from './service.ts'
import { streamsOf, type Stream } from './stream.ts'
import type { Bench, Figure } from './types.ts'

/**
 * Runs of this length go through the same steps as measured ones, but their results are dropped.
 */
const WARM_UP_SECONDS = 2
const SELLER_RATE = 5
/** Posts handed to one load run: more than any run draws. */
const WINDOW = 80_000
/** How long the drawn listings may take to load. */
const LOAD_BUDGET_MS = 5 * 60_000
const SHARE_BUDGET = '≥ 10 %'
const P99_BUDGET = '≤ 50 ms'
const RATIO_BUDGET = '≥ 2.5'
const PAYMENTS = 1000
/**
 * The payer is credited exactly this many times the plan's price, so with PAYMENTS at 1000 the
 * other 900 have nothing left to draw on.
 */
const COVERED = 100
const PAY_PASSWORD = '135790'
const PAYER_PHONE = '13900002201'

/**
 * Sorts a copy, so the caller's order survives; this matters where rounds are paired by index. An
 * even count gives the upper middle: [1, 2, 3, 4] takes index 2, which is 3. An empty list gives
 * undefined.
 */
export const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const round1 = (n: number) => Math.round(n * 10) / 10
const round2 = (n: number) => Math.round(n * 100) / 100

/** The posts of every stream taken in turn, each stream from its own cursor: the reads of a busy hour, none asked twice. */
export function mixOf(streams: Stream[], count: number): Post[] {
  // Rounded up, so the mix can run slightly over `count`: 80,000 over three streams is 26,667
  // each, 80,001 in all. A stream with fewer posts gives only what it has.
  const per = Math.ceil(count / streams.length)
  const windows = streams.map((s) => s.window(Math.min(per, s.size)))
  // Both arguments are the whole window, so these posts count as used once mixed, whether or not a
  // run gets to them. lists() instead reports what was really drawn.
  for (const [i, s] of streams.entries()) s.taken(windows[i].length, windows[i].length)
  const out: Post[] = []
  // Shorter windows drop out while longer ones go on: windows of 3 and 1 give a0, b0, a1, a2.
  for (let i = 0; i < per; i++) for (const w of windows) if (i < w.length) out.push(w[i])
  return out
}

/** Splits posts into `parts` lists that share none, for load runs side by side. */
export function dealt<T>(items: T[], parts: number): T[][] {
  // Item i goes to list i % parts, and each list keeps the original order: 7 items over 3 parts
  // give 0 3 6, 1 4 and 2 5.
  const out: T[][] = Array.from({ length: parts }, () => [])
  items.forEach((item, i) => out[i % parts].push(item))
  return out
}

/** What a burst of payments answered, by the envelope's code and message or the HTTP status. */
export function tallyReplies(replies: { status: number; code?: number; msg?: string }[]): Record<string, number> {
  const counts: Record<string, number> = {}
  for (const r of replies) {
    // payments() looks these keys up by their exact text, such as "1 支付成功" or "HTTP 429", so a
    // reworded message of the service moves its replies to "other" there.
    const key = r.status === 200 ? `${r.code} ${r.msg}` : `HTTP ${r.status}`
    counts[key] = (counts[key] ?? 0) + 1
  }
  return counts
}

/**
 * A failed or refused request stops the whole bench, because quick refusals would raise the
 * measured rate. Empty pages pass and are only reported. The result is handed back so that a call
 * to load() can be wrapped.
 */
function check(row: string, result: LoadResult): LoadResult {
  if (result.failed || result.refused) throw new Error(`${row}: ${result.failed} requests failed and ${result.refused} were refused under load`)
  return result
}

/**
 * What every service process of the bench shares: one database, one Redis, one data directory and
 * one set of keys.
 */
interface Deployment {
  postgres: Postgres
  redis: Redis
  databaseUrl: string
  env: Record<string, string>
  dataDir: string
}

/**
 * `from` only numbers the log files: a count of 2 from 2 writes to service-2.log and
 * service-3.log.
 */
async function startProcesses(d: Deployment, count: number, from: number): Promise<BenchProcess[]> {
  return Promise.all(
    Array.from({ length: count }, (_, i) =>
      startBenchService({ dataDir: d.dataDir, env: d.env, logFile: path.join(ARTIFACTS_DIR, `bench-postgres-service-${from + i}.log`) }),
    ),
  )
}

/**
 * Measures each list against the bare route in the same round, with a publisher running beside
 * every list run, and turns the rounds into medians.
 */
async function lists(data: PostgresData, service: BenchProcess, bare: BenchProcess): Promise<Figure[]> {
  const { connections, seconds, rounds } = benchOptions
  const streams = streamsOf(data.manifest)
  const rows: { label: string; stream: Stream; rounds: LoadResult[] }[] = [
    { label: 'recommendedForYou by city', stream: streams.byCity, rounds: [] },
    { label: 'getReleaseList by province (several cities)', stream: streams.byProvince, rounds: [] },
    { label: 'getReleaseList price range + brand', stream: streams.priceAndBrand, rounds: [] },
    { label: 'getSearchList 1 character', stream: streams.search1, rounds: [] },
    { label: 'getSearchList 2 characters', stream: streams.search2, rounds: [] },
    { label: 'getSearchList 3+ characters', stream: streams.search3, rounds: [] },
  ]
  // Kept in round order, like each row's `rounds`: index i must mean the same round in both, since
  // the shares divide one by the other.
  const bareRounds: LoadResult[] = []
  const forms = releaseForms({ cities: data.manifest.cities, models: data.manifest.models }, data.manifest.seller.photoIds, 4711)
  const publishedP99: number[] = []
  // Without a row it measures the bare route, which has a single post to repeat and no publisher
  // beside it. `keep` is false for warm-up runs.
  const measure = async (row: (typeof rows)[number] | undefined, secs: number, keep: boolean) => {
    if (!row) {
      const result = check('bare route', await load({ origin: bare.url, posts: [{ path: BARE_PATH, body: '{}' }], connections, seconds: secs }))
      if (keep) bareRounds.push(result)
      return
    }
    // With `shared`, the connections draw this list once in order, so a run repeats a post only if
    // it outruns the window.
    const posts = row.stream.window(Math.min(WINDOW, row.stream.size))
    const publisher = startPublisher(service.url, data.sellerToken, forms, SELLER_RATE)
    let result: LoadResult
    try {
      result = await load({ origin: service.url, posts, connections, seconds: secs, shared: true })
    } finally {
      // Stopped in `finally`, so a failed load run leaves no publisher sending. Its p99 is kept
      // for measured rounds only.
      const p = await publisher.stop()
      if (keep) publishedP99.push(p.p99Ms)
    }
    // Reported before the check and for warm-up runs too, so the stream's cursor follows what was
    // really sent rather than the full window.
    row.stream.taken(result.drawn, posts.length)
    check(row.label, result)
    if (keep) row.rounds.push(result)
  }
  for (const row of [undefined, ...rows]) await measure(row, WARM_UP_SECONDS, false)
  for (let r = 0; r < rounds; r++) {
    // Each round goes through the bare route and all rows before the next begins, so a slow spell
    // of the machine tends to weigh on both sides of a share.
    for (const row of [undefined, ...rows]) await measure(row, seconds, true)
    console.log(`  lists: round ${r + 1} of ${rounds} done`)
  }
  const bareRps = bareRounds.map((r) => r.requestsPerSecond)
  const at = `${data.manifest.total} listings`
  const figures: Figure[] = [
    { label: `bare Fastify route, ${connections} connections`, value: Math.round(median(bareRps)), unit: 'req/s' },
  ]
  for (const row of rows) {
    // The share is worked out per round before the median is taken: 3,000 req/s against 20,000
    // bare in the same round is 15 %. Empty and drawn counts are sums over the measured rounds.
    figures.push(
      { label: `${row.label}, ${at}: share of bare`, value: round2(median(row.rounds.map((r, i) => (100 * r.requestsPerSecond) / bareRps[i]))), unit: '%', budget: SHARE_BUDGET },
      { label: `${row.label}, ${at}: p99`, value: median(row.rounds.map((r) => r.p99Ms)), unit: 'ms', budget: P99_BUDGET },
      { label: `${row.label}: rate, empty pages`, value: `${Math.round(median(row.rounds.map((r) => r.requestsPerSecond)))} req/s, ${row.rounds.reduce((n, r) => n + r.empty, 0)} empty of ${row.rounds.reduce((n, r) => n + r.drawn, 0)}` },
    )
  }
  const repeated = rows.reduce((n, r) => n + r.stream.repeated, 0)
  figures.push(
    { label: 'lists: requests asked before in the run', value: repeated },
    { label: `publishing ${SELLER_RATE}/s meanwhile: sendRelease p99`, value: round1(median(publishedP99)), unit: 'ms' },
  )
  return figures
}

/**
 * Compares one process with three at the same total number of connections, so that the ratio shows
 * the added processes and not added load.
 */
async function processes(single: BenchProcess, three: BenchProcess[], data: PostgresData): Promise<Figure[]> {
  const { connections, seconds, rounds } = benchOptions
  // Both comparisons below use these same stream objects, so the second goes on from where the
  // first left their cursors.
  const all = streamsOf(data.manifest, 3131)
  // With the default 20 connections this is 60: all 60 on the single process, or 20 on each of
  // three.
  const total = connections * three.length
  const run = async (streams: Stream[], targets: BenchProcess[], secs: number) => {
    // Mixed anew for every run, then split so that no two processes are sent the same entry of the
    // mix.
    const posts = dealt(mixOf(streams, WINDOW), targets.length)
    const results = await Promise.all(targets.map((t, i) => load({ origin: t.url, posts: posts[i], connections: Math.round(total / targets.length), seconds: secs, shared: true })))
    results.forEach((r) => check(`reads on ${targets.length} process(es)`, r))
    // Rates of processes running side by side add up, but percentiles do not, so the slowest
    // process stands for the group.
    return { rps: results.reduce((n, r) => n + r.requestsPerSecond, 0), p99: Math.max(...results.map((r) => r.p99Ms)) }
  }
  // Without a budget the ratio is reported for information only.
  const compare = async (label: string, streams: Stream[], budget?: string): Promise<Figure[]> => {
    const one: number[] = []
    const many: number[] = []
    const p99s: number[] = []
    await run(streams, [single], WARM_UP_SECONDS)
    await run(streams, three, WARM_UP_SECONDS)
    // One process and three take turns within a round, and the last figure is the median of the
    // per-round ratios: 9,000 against 3,000 req/s gives 3.
    for (let r = 0; r < rounds; r++) {
      one.push((await run(streams, [single], seconds)).rps)
      const m = await run(streams, three, seconds)
      many.push(m.rps)
      p99s.push(m.p99)
    }
    return [
      { label: `${label} on 1 process, ${total} connections`, value: Math.round(median(one)), unit: 'req/s' },
      { label: `${label} on 3 processes of one database, ${connections} connections each`, value: Math.round(median(many)), unit: 'req/s' },
      { label: `${label} on 3 processes: p99`, value: median(p99s), unit: 'ms' },
      { label: `${label}: 3 processes ÷ 1 process`, value: round2(median(many.map((m, i) => m / one[i]))), unit: '×', budget },
    ]
  }
  return [
    ...(await compare('reads (every list and search, every request different)', Object.values(all), RATIO_BUDGET)),
    ...(await compare('lists without the searches', [all.byCity, all.byProvince, all.priceAndBrand])),
  ]
}

/**
 * One user pays a thousand separate orders at once through three processes, all from one balance.
 * The HTTP replies are then set against what the database recorded.
 */
async function payments(d: Deployment, three: BenchProcess[]): Promise<Figure[]> {
  const pool = openPool(d.databaseUrl)
  try {
    // Registered on the first process, while the password, the plan and later calls go to the
    // others too, so the token must hold on all three.
    const user = await registerOn(three[0].url, pool, PAYER_PHONE)
    const post = async (on: BenchProcess, name: ServiceApiName, params: Record<string, unknown>) => {
      const reply = await fetch(`${on.url}/api${serviceApi[name]}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${user.token}` },
        body: JSON.stringify(params),
      })
      const text = await reply.text()
      // A reply that is not a JSON object leaves code and message undefined; the tally then goes
      // by its HTTP status.
      const body = text.startsWith('{') ? (JSON.parse(text) as { code: number; msg: string; data: any }) : undefined
      return { status: reply.status, code: body?.code, msg: body?.msg, data: body?.data }
    }
    const set = await post(three[1], 'postUserSet_pay_password', { set_pay_password: PAY_PASSWORD })
    if (set.code !== 1) throw new Error(`setting the payment password: ${set.msg}`)
    const plan = (await post(three[2], 'getVipSet', {})).data[0] as { id: number; money: string }
    // Rounding removes the floating-point error of the product: "19.99" times 100 comes out just
    // under 1999.
    const priceFen = Math.round(Number(plan.money) * 100)
    // Exactly the price of COVERED orders: at 1999 fen each the credit is "1999.00", which a
    // hundred payments bring to zero.
    opsOn(d, 'credit', PAYER_PHONE, ((priceFen * COVERED) / 100).toFixed(2))
    const orders: string[] = []
    // Every payment needs an unpaid order of its own, so the orders are made beforehand, at most
    // 50 under way at a time and outside the timed part.
    for (let i = 0; i < PAYMENTS; i += 50) {
      const batch = await Promise.all(Array.from({ length: Math.min(50, PAYMENTS - i) }, (_, j) => post(three[(i + j) % 3], 'addOrder', { type: 2, vip_id: plan.id })))
      for (const o of batch) {
        if (o.code !== 1) throw new Error(`an order: ${o.msg}`)
        orders.push(o.data.order_sn as string)
      }
    }
    // PostgreSQL counts deadlocks cumulatively per database, so only the difference across the
    // burst is reported.
    const deadlocks = async () => Number((await pool.query('SELECT deadlocks FROM pg_stat_database WHERE datname = current_database()')).rows[0].deadlocks)
    const deadlocksBefore = await deadlocks()
    const began = performance.now()
    // Not batched like the orders: all requests are started together, so payments on different
    // processes compete for the same balance.
    const replies = await Promise.all(orders.map((sn, i) => post(three[i % 3], 'balancepayOrder', { order_sn: sn, pay_pwd: PAY_PASSWORD })))
    const secs = (performance.now() - began) / 1000
    const counts = tallyReplies(replies)
    const paid = counts['1 支付成功'] ?? 0
    const short = counts['0 余额不足'] ?? 0
    // Being turned away shows in two forms, the service's own message or a bare HTTP 429, and both
    // count here.
    const crowded = (counts['0 服务器太拥挤了~请您稍后重试'] ?? 0) + (counts['HTTP 429'] ?? 0)
    // Read from the tables and not from the replies, so a payment booked twice, or booked without
    // its order being marked paid, would show as a mismatch.
    const book = (
      await pool.query(
        `SELECT (SELECT user_money FROM users WHERE id = $1) AS balance, (SELECT COALESCE(SUM(change_fen), 0) FROM ledger WHERE user_id = $1) AS ledger,
                (SELECT COUNT(*) FROM orders WHERE user_id = $1 AND status = 1) AS paid,
                (SELECT COUNT(*) FROM ledger WHERE user_id = $1 AND kind = 'payment') AS rows`,
        [user.id],
      )
    ).rows[0] as { balance: number; ledger: number; paid: number; rows: number }
    // The four groups add up to all replies: 100 paid, 850 short and 50 crowded leave 0. Anything
    // above 0 is an answer that none of the known texts matched.
    const other = replies.length - paid - short - crowded
    // The rate counts only paid and short replies, since crowded ones were turned away: 950 of
    // them in 10 s are 95 per second.
    return [
      { label: `${PAYMENTS} balance payments at once over 3 processes, balance for ${COVERED}: paid`, value: paid, budget: `≤ ${COVERED}` },
      { label: 'the same: orders paid in the database, payment rows in the ledger', value: `${book.paid} orders, ${book.rows} rows` },
      { label: 'the same: refused "余额不足", turned away as crowded', value: `${short} short, ${crowded} crowded, ${other} other` },
      { label: 'the same: deadlocks PostgreSQL reported', value: (await deadlocks()) - deadlocksBefore, budget: '≤ 0' },
      { label: 'the same: balance − ledger sum', value: Number(book.balance) - Number(book.ledger), unit: 'fen', budget: '≤ 0' },
      { label: 'the same: balance left', value: Number(book.balance), unit: 'fen' },
      { label: 'the same: payments answered per second (each checks the payment password with scrypt)', value: round1((paid + short) / secs), unit: '/s' },
      { label: 'the same: wall time of the burst', value: round1(secs), unit: 's' },
    ]
  } finally {
    await pool.end()
  }
}

export default {
  name: 'postgres',
  async run(): Promise<Figure[]> {
    const began = performance.now()
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'heqi-bench-postgres-'))
    // Each thing started adds its stop right after it is up, so a failure halfway still ends
    // whatever runs by then.
    const stops: (() => Promise<void>)[] = [async () => fs.rmSync(dataDir, { recursive: true, force: true })]
    try {
      const postgres = await startPostgres({ settings: { max_connections: '400', shared_buffers: '1GB', work_mem: '16MB', maintenance_work_mem: '512MB', max_wal_size: '8GB', checkpoint_timeout: '30min' } })
      stops.push(() => postgres.stop())
      const redis = await startRedis()
      stops.push(() => redis.stop())
      const databaseUrl = await postgres.createDatabase('heqi_bench')
      // The random keys are drawn once and reused for every process; drawn per process, they would
      // differ between services that share one database.
      const d: Deployment = {
        postgres,
        redis,
        databaseUrl,
        dataDir,
        env: {
          DATABASE_URL: databaseUrl,
          REDIS_URL: redis.url,
          DOCUMENT_URL_KEY: randomBytes(24).toString('base64url'),
          SLIP_KEY: randomBytes(24).toString('base64url'),
          DEMO_PHOTOS: '0',
        },
      }
      // Only this process runs while the data loads and the lists are measured; the other two
      // start afterwards and take no processor time from those figures.
      const [service] = await startProcesses(d, 1, 1)
      stops.push(() => service.stop())
      // Loading ends at the time budget, so fewer listings than asked may be there; the labels use
      // the manifest's counts for that reason.
      const data = await loadPostgresData(service.url, d.databaseUrl, benchOptions.listings, LOAD_BUDGET_MS)
      const figures: Figure[] = [
        {
          label: `data: ${data.manifest.total} listings (${data.manifest.listings} drawn of ${benchOptions.listings} asked${data.manifest.listings < benchOptions.listings ? ', as many as loaded in 5 min' : ''}) loaded in`,
          value: round1(data.seconds),
          unit: 's',
        },
      ]
      const bare = await startBareRoute(path.join(ARTIFACTS_DIR, 'bench-postgres-bare.log'))
      stops.push(() => bare.stop())
      figures.push(...(await lists(data, service, bare)))
      const more = await startProcesses(d, 2, 2)
      for (const p of more) stops.push(() => p.stop())
      // The single process of the comparison is also the first of the three.
      const three = [service, ...more]
      figures.push(...(await processes(service, three, data)))
      // Last, so that its thousand orders and the burst do not touch the read figures.
      figures.push(...(await payments(d, three)))
      figures.push({ label: `PostgreSQL ${postgres.version}; whole bench`, value: round1((performance.now() - began) / 1000), unit: 's' })
      return figures
    } finally {
      // Newest first: services end before the Redis and PostgreSQL they use, and the data
      // directory goes last. A stop that fails is passed over, so the rest still run and the
      // bench's own result or error stands.
      for (const stop of stops.reverse()) await stop().catch(() => undefined)
    }
  },
} satisfies Bench
