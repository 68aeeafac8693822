// The lists at scale, asked as a busy marketplace asks them: over the large data (1,000,000 drawn
// listings by default, `--listings N`), every request different (./stream.ts), a seller publishing 5
// listings a second through sendRelease meanwhile, each list as a share of a bare Fastify route
// started in the same run and with its p99; then each list with one request repeated (what kept
// pages give), apart; then the same mix of reads alone and while the seller publishes 172 listings a
// second. The service and the bare route run in processes of their own, the load in a third
// (autocannon, `--connections` × `--seconds`), all on 127.0.0.1; every figure is the median of
// `--rounds` interleaved rounds.
import os from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { ARTIFACTS_DIR } from '../e2e/harness.ts'
import { benchData, copyOf } from './data/index.ts'
import { logIn, releaseForms } from './data/seller.ts'
import { load, type LoadResult, type Post } from './load.ts'
import { benchOptions } from './options.ts'
import { queryPlans } from './plans.ts'
import { startPublisher, type Published } from './publisher.ts'
import { BARE_PATH, startBareRoute, startBenchService, type BenchProcess } from './service.ts'
import { streamsOf, type Stream, type Streams } from './stream.ts'
import type { Bench, Figure } from './types.ts'

const WARM_UP_SECONDS = 2
/** What a seller publishes during the list table, and during the last comparison. */
const SELLER_RATE = 5
const BUSY_RATE = 172
/** Posts handed to one load run: more than any run draws. */
const WINDOW = 80_000
const SHARE_BUDGET = '≥ 10 %'
const P99_BUDGET = '≤ 50 ms'

interface Row {
  label: string
  /** Unique requests from a stream, or one request repeated. */
  stream?: Stream
  repeated?: Post
  publishing?: number
  rounds: LoadResult[]
  /** Requests of its measured rounds that had been asked before in the run. */
  repeats: number
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const round1 = (n: number) => Math.round(n * 10) / 10
const round2 = (n: number) => Math.round(n * 100) / 100

/** A mix of every list, one from each stream in turn: the reads a busy hour sends. */
class Mix {
  constructor(private streams: Stream[]) {}
  window(count: number): Post[] {
    const per = Math.ceil(count / this.streams.length)
    const windows = this.streams.map((s) => s.window(Math.min(per, s.size)))
    const out: Post[] = []
    for (let i = 0; i < per; i++) for (const w of windows) out.push(w[i % w.length])
    return out
  }

  taken(drawn: number, windowLength: number): void {
    const each = Math.ceil(Math.min(drawn, windowLength) / this.streams.length)
    for (const s of this.streams) s.taken(each, Math.ceil(windowLength / this.streams.length))
    if (drawn > windowLength) this.streams[0].repeated += drawn - windowLength
  }

  get repeated(): number {
    return this.streams.reduce((n, s) => n + s.repeated, 0)
  }
}

/** The engine the service is started on: its own SQLite file unless DATABASE_URL names another. */
function engine(): string {
  const url = process.env.DATABASE_URL
  return url ? new URL(url).protocol.replace(/:$/, '') : 'sqlite'
}

export default {
  name: 'scale',
  async run(): Promise<Figure[]> {
    const { listings, connections, seconds, rounds } = benchOptions
    // The large data has a writer for SQLite only (bench/data/sqlite.ts); another engine needs one
    // of its own with the same methods, and the query plans are SQLite's.
    if (engine() !== 'sqlite') throw new Error(`no writer of the large data for ${engine()} yet: add one beside bench/data/sqlite.ts`)
    const began = performance.now()
    const data = await benchData(listings)
    const built = (performance.now() - began) / 1000
    const run = copyOf(data, path.join(os.tmpdir(), `heqi-scale-${process.pid}`))
    const started: BenchProcess[] = []
    const figures: Figure[] = [
      { label: `data of ${data.manifest.total} listings (${listings} drawn) ready: built or taken from the cache in`, value: round1(built), unit: 's' },
    ]
    try {
      figures.push(...(await queryPlans(run.dir)))
      const service = await startBenchService({ dataDir: run.dir, logFile: path.join(ARTIFACTS_DIR, 'bench-scale-service.log') })
      started.push(service)
      const bare = await startBareRoute(path.join(ARTIFACTS_DIR, 'bench-scale-bare.log'))
      started.push(bare)
      const seller = await logIn(service.url)
      const forms = releaseForms({ cities: data.manifest.cities, models: data.manifest.models }, data.manifest.seller.photoIds, 4711)
      const streams: Streams = streamsOf(data.manifest)
      for (const s of Object.values(streams)) console.log(`  ${s.label}: ${s.size} different requests`)

      const rows: Row[] = [
        { label: 'recommendedForYou by city', stream: streams.byCity, publishing: SELLER_RATE, rounds: [], repeats: 0 },
        { label: 'getReleaseList by province (several cities)', stream: streams.byProvince, publishing: SELLER_RATE, rounds: [], repeats: 0 },
        { label: 'getReleaseList price range + brand', stream: streams.priceAndBrand, publishing: SELLER_RATE, rounds: [], repeats: 0 },
        { label: 'getSearchList 1 character', stream: streams.search1, publishing: SELLER_RATE, rounds: [], repeats: 0 },
        { label: 'getSearchList 2 characters', stream: streams.search2, publishing: SELLER_RATE, rounds: [], repeats: 0 },
        { label: 'getSearchList 3+ characters', stream: streams.search3, publishing: SELLER_RATE, rounds: [], repeats: 0 },
      ]
      // The same lists with their first request sent over and over: what the kept pages answer.
      const cached: Row[] = rows.map((r) => ({ label: `${r.label}, one request repeated`, repeated: r.stream!.posts[0], publishing: SELLER_RATE, rounds: [], repeats: 0 }))
      const bareRow: Row = { label: 'bare Fastify route', repeated: { path: BARE_PATH, body: '{}' }, rounds: [], repeats: 0 }
      const mix = new Mix(Object.values(streams))
      const alone: Row = { label: 'reads alone', rounds: [], repeats: 0 }
      const busy: Row = { label: `reads while the seller publishes ${BUSY_RATE}/s`, publishing: BUSY_RATE, rounds: [], repeats: 0 }
      const published = new Map<Row, Published[]>()

      const measure = async (row: Row, secs: number, keep: boolean) => {
        const origin = row === bareRow ? bare.url : service.url
        const posts = row.stream ? row.stream.window(Math.min(WINDOW, row.stream.size)) : row.repeated ? [row.repeated] : mix.window(WINDOW)
        const publisher = row.publishing ? startPublisher(service.url, seller.token!, forms, row.publishing) : undefined
        let result: LoadResult
        try {
          result = await load({ origin, posts, connections, seconds: secs, shared: !row.repeated })
        } finally {
          const p = await publisher?.stop()
          if (p && keep) published.set(row, [...(published.get(row) ?? []), p])
        }
        const before = row.stream ? row.stream.repeated : mix.repeated
        if (row.stream) row.stream.taken(result.drawn, posts.length)
        else if (!row.repeated) mix.taken(result.drawn, posts.length)
        if (keep) row.repeats += (row.stream ? row.stream.repeated : mix.repeated) - before
        if (result.failed || result.refused) throw new Error(`${row.label}: ${result.failed} requests failed and ${result.refused} were refused under load`)
        if (keep) row.rounds.push(result)
      }

      const all = [bareRow, ...rows, ...cached]
      for (const row of all) await measure(row, WARM_UP_SECONDS, false)
      for (let r = 0; r < rounds; r++) {
        for (const row of all) await measure(row, seconds, true)
        console.log(`  list table: round ${r + 1} of ${rounds} done`)
      }
      await measure(alone, WARM_UP_SECONDS, false)
      for (let r = 0; r < rounds; r++) {
        await measure(alone, seconds, true)
        await measure(busy, seconds, true)
      }

      const bareRps = bareRow.rounds.map((r) => r.requestsPerSecond)
      figures.push(
        { label: `bare Fastify route, ${connections} connections`, value: Math.round(median(bareRps)), unit: 'req/s' },
        { label: 'bare Fastify route: p99', value: median(bareRow.rounds.map((r) => r.p99Ms)), unit: 'ms' },
      )
      const listFigures = (row: Row, budgets: boolean) => {
        const share = median(row.rounds.map((r, i) => (100 * r.requestsPerSecond) / bareRps[i]))
        const out: Figure[] = [
          { label: `${row.label}: share of bare`, value: round2(share), unit: '%', budget: budgets ? SHARE_BUDGET : undefined },
          { label: `${row.label}: p99`, value: median(row.rounds.map((r) => r.p99Ms)), unit: 'ms', budget: budgets ? P99_BUDGET : undefined },
          { label: `${row.label}: rate`, value: Math.round(median(row.rounds.map((r) => r.requestsPerSecond))), unit: 'req/s' },
        ]
        const sent = row.rounds.reduce((n, r) => n + r.drawn, 0)
        const empty = row.rounds.reduce((n, r) => n + r.empty, 0)
        if (row.stream) out.push({ label: `${row.label}: requests`, value: `${sent} measured of ${row.stream.size} different, ${row.repeats} asked before, ${empty} empty pages` })
        return out
      }
      for (const row of rows) figures.push(...listFigures(row, true))
      for (const row of cached) figures.push(...listFigures(row, false))

      const rateRatio = median(busy.rounds.map((r, i) => r.requestsPerSecond / alone.rounds[i].requestsPerSecond))
      const p99Ratio = median(busy.rounds.map((r, i) => r.p99Ms / alone.rounds[i].p99Ms))
      const pubs = published.get(busy) ?? []
      figures.push(
        { label: 'reads alone (every list, every request different): rate', value: Math.round(median(alone.rounds.map((r) => r.requestsPerSecond))), unit: 'req/s' },
        { label: 'reads alone: p99', value: median(alone.rounds.map((r) => r.p99Ms)), unit: 'ms' },
        { label: `${busy.label}: rate`, value: Math.round(median(busy.rounds.map((r) => r.requestsPerSecond))), unit: 'req/s' },
        { label: `${busy.label}: p99`, value: median(busy.rounds.map((r) => r.p99Ms)), unit: 'ms' },
        { label: `reads publishing ${BUSY_RATE}/s ÷ reads alone: rate`, value: round2(rateRatio), unit: '×', budget: '≥ 0.8' },
        { label: `reads publishing ${BUSY_RATE}/s ÷ reads alone: p99`, value: round2(p99Ratio), unit: '×', budget: '≤ 1.5' },
        { label: `publishing asked ${BUSY_RATE}/s: achieved`, value: round1(median(pubs.map((p) => p.rate))), unit: '/s' },
        { label: `publishing asked ${BUSY_RATE}/s: sendRelease p99`, value: round1(median(pubs.map((p) => p.p99Ms))), unit: 'ms' },
        { label: `publishing asked ${BUSY_RATE}/s: late or failed`, value: `${pubs.reduce((n, p) => n + p.late, 0)} late, ${pubs.reduce((n, p) => n + p.failed, 0)} failed` },
        { label: `publishing asked ${SELLER_RATE}/s during the list table: sendRelease p99`, value: round1(median(rows.flatMap((r) => published.get(r) ?? []).map((p) => p.p99Ms))), unit: 'ms' },
        { label: 'reads mix: requests', value: `${[alone, busy].reduce((n, r) => n + r.rounds.reduce((m, x) => m + x.drawn, 0), 0)} measured, ${alone.repeats + busy.repeats} asked before` },
        { label: `medians of ${rounds} interleaved rounds, ${connections} connections × ${seconds} s`, value: '' },
      )
      return figures
    } finally {
      for (const p of started.reverse()) await p.stop()
      run.remove()
    }
  },
} satisfies Bench
