// Request streams in which no two requests are alike: every place, filter, word and page the
// screens can send that the data holds a page for, each at most once, in an order drawn from a seed
// that favours the first pages as people do (a page n is drawn as often as 1/n), without ever
// giving up on the deeper ones. A stream is read from a cursor that moves on across rounds and rows,
// so a whole run asks nothing twice unless a stream runs out, which is counted.
import { catalogue } from '../contract/endpoints.ts'
import { createRng, type Rng } from '../server/src/seed/marketplace/random.ts'
import { PRICE_STEP_YUAN, type Tally } from './data/listings.ts'
import type { Manifest } from './data/index.ts'
import type { Post } from './load.ts'

export const PAGE_SIZE = 15
const paths = catalogue()
/** Where the phone stands when it cannot locate itself (the search screen's fallback). */
const LNG = '123.430263'
const LAT = '41.763191'

const post = (name: string, params: Record<string, unknown>): Post => ({ path: '/api' + paths[name], body: JSON.stringify(params) })

interface Option {
  page: number
  post: Post
}

export class Stream {
  readonly posts: Post[]
  private cursor = 0
  /** Requests handed out beyond the end of the stream, which repeat earlier ones. */
  repeated = 0

  constructor(
    readonly label: string,
    options: Option[],
    rng: Rng,
  ) {
    // Weighted order without replacement: a key u^(1/w) per option, largest first, w = 1/page.
    const keyed = options.map((o) => ({ o, key: Math.pow(rng(), o.page) }))
    keyed.sort((a, b) => b.key - a.key)
    this.posts = keyed.map((k) => k.o.post)
    if (new Set(this.posts.map((p) => p.path + p.body)).size !== this.posts.length) throw new Error(`${label}: the stream holds a request twice`)
  }

  get size(): number {
    return this.posts.length
  }

  get position(): number {
    return this.cursor
  }

  /** The posts from the cursor on, to be drawn in order by a load run. */
  window(count: number): Post[] {
    const out: Post[] = []
    for (let i = 0; i < count; i++) out.push(this.posts[(this.cursor + i) % this.posts.length])
    return out
  }

  /**
   * Moves the cursor past what a load run drew from a window of `windowLength` posts: what it drew
   * beyond the window, or beyond the stream's end, was asked before.
   */
  taken(drawn: number, windowLength: number): void {
    const fresh = Math.min(drawn, windowLength)
    const end = this.cursor + fresh
    this.repeated += Math.max(0, end - Math.max(this.cursor, this.posts.length)) + (drawn - fresh)
    this.cursor = end
  }
}

const pagesOf = (matches: number, cap: number) => Math.max(0, Math.min(cap, Math.floor(matches / PAGE_SIZE)))

function* pages(matches: number, cap: number): Generator<number> {
  const n = pagesOf(matches, cap)
  for (let p = 1; p <= n; p++) yield p
}

/** The home tab by city: by the city's id, or by its name as the located city is sent. */
function byCity(m: Manifest, cap: number, rng: Rng): Option[] {
  const names = new Map<string, number>()
  for (const c of m.cities) names.set(c.name, (names.get(c.name) ?? 0) + 1)
  return m.cities.flatMap((c) =>
    [...pages(m.tally.byCity[c.id] ?? 0, cap)].map((page) => {
      const byName = names.get(c.name) === 1 && rng.chance(0.5)
      const place = byName ? { city: c.name, area_id: '' } : { city: '', area_id: c.id }
      return { page, post: post('recommendedForYou', { province: '', ...place, district: '', page, list_rows: PAGE_SIZE }) }
    }),
  )
}

const filterParams = (type: number, page: number, more: Record<string, unknown>) => ({
  type,
  page,
  area_id: '',
  brand_id: '',
  model_id: '',
  list_rows: PAGE_SIZE,
  price_max: '',
  price_min: '',
  ...more,
})

/** The filtered list of a type in a province, which means all of its cities. */
function byProvince(m: Manifest, cap: number): Option[] {
  return Object.entries(m.tally.byProvinceType).flatMap(([key, n]) => {
    const [province, type] = key.split(' ').map(Number)
    return [...pages(n, cap)].map((page) => ({ page, post: post('getReleaseList', filterParams(type, page, { area_id: province })) }))
  })
}

/** Price ranges people pick or type, in yuan: the chips' bounds and round figures between them. */
const PRICE_BOUNDS = [0, 5000, 10000, 20000, 30000, 50000, 80000, 100000, 150000, 200000, 250000, 300000, 400000, 600000]

function matchesIn(histogram: Record<number, number> | undefined, min: number, max: number | null): number {
  if (!histogram) return 0
  let n = 0
  for (const [step, count] of Object.entries(histogram)) {
    const low = Number(step) * PRICE_STEP_YUAN
    // Only the steps wholly inside the range: the estimate stays at or under the real count.
    if (low >= min && (max === null || low + PRICE_STEP_YUAN <= max)) n += count
  }
  return n
}

/** A brand of a type within a price range (or from a price up), nationwide. */
function priceAndBrand(m: Manifest, cap: number): Option[] {
  const ranges: [number, number | null][] = []
  PRICE_BOUNDS.forEach((low, i) => {
    for (const high of PRICE_BOUNDS.slice(i + 1)) ranges.push([low, high])
    if (low > 0) ranges.push([low, null])
  })
  return Object.keys(m.tally.byBrandType).flatMap((key) => {
    const [brand, type] = key.split(' ').map(Number)
    return ranges.flatMap(([low, high]) =>
      [...pages(matchesIn(m.tally.prices[key], low, high), cap)].map((page) => ({
        page,
        post: post('getReleaseList', filterParams(type, page, { brand_id: brand, price_min: String(low), price_max: high === null ? '' : String(high) })),
      })),
    )
  })
}

/** Characters a person types into the search box: letters, digits and CJK, no punctuation. */
const WORD_CHAR = /^[\p{L}\p{N}]$/u
const fold = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase())

/** In how many sampled texts of a tab each run of `length` characters (within a word) appears. */
function frequencies(texts: string[], lengths: number[]): Map<string, number> {
  const df = new Map<string, number>()
  for (const text of texts) {
    const chars = [...fold(text)]
    const seen = new Set<string>()
    for (let i = 0; i < chars.length; i++) {
      for (const k of lengths) {
        if (i + k > chars.length) continue
        const run = chars.slice(i, i + k)
        if (run.every((c) => WORD_CHAR.test(c))) seen.add(run.join(''))
      }
    }
    for (const w of seen) df.set(w, (df.get(w) ?? 0) + 1)
  }
  return df
}

/** Searches of words of the given lengths on both tabs (1 machinery, 2 demands); two-word searches too for 3+. */
function search(m: Manifest, lengths: number[], cap: number, rng: Rng, pairs: boolean): Option[] {
  const tally: Tally = m.tally
  const out: Option[] = []
  for (const tab of [1, 2] as const) {
    const texts = tally.samples[tab]
    const df = frequencies(texts, lengths)
    for (const [word, n] of df) {
      for (const page of pages(n * tally.sampleEvery, cap)) out.push({ page, post: post('getSearchList', { page, list_rows: PAGE_SIZE, lng: LNG, lat: LAT, type: tab, key_words: word }) })
    }
    if (!pairs) continue
    // Two words of one sampled text: at least that listing holds both; the first page only.
    const seen = new Set<string>()
    const common = [...df].filter(([, n]) => n * tally.sampleEvery >= PAGE_SIZE).map(([w]) => w)
    for (const text of rng.sample(texts, Math.min(texts.length, 4000))) {
      const folded = fold(text)
      const inText = common.filter((w) => folded.includes(w))
      if (inText.length < 2) continue
      const [a, b] = rng.sample(inText, 2)
      const key = [a, b].sort().join(' ')
      if (seen.has(key) || a.includes(b) || b.includes(a)) continue
      seen.add(key)
      out.push({ page: 1, post: post('getSearchList', { page: 1, list_rows: PAGE_SIZE, lng: LNG, lat: LAT, type: tab, key_words: `${a} ${b}` }) })
    }
  }
  return out
}

export interface Streams {
  byCity: Stream
  byProvince: Stream
  priceAndBrand: Stream
  search1: Stream
  search2: Stream
  search3: Stream
}

/** Every stream of the list table, drawn from the data's tallies; the same data and seed give the same streams. */
export function streamsOf(m: Manifest, seed = 2121): Streams {
  const rng = createRng(seed)
  return {
    byCity: new Stream('recommendedForYou by city', byCity(m, 200, rng), rng),
    byProvince: new Stream('getReleaseList by province', byProvince(m, 400), rng),
    priceAndBrand: new Stream('getReleaseList price range + brand', priceAndBrand(m, 100), rng),
    search1: new Stream('getSearchList 1 character', search(m, [1], 60, rng, false), rng),
    search2: new Stream('getSearchList 2 characters', search(m, [2], 40, rng, false), rng),
    search3: new Stream('getSearchList 3+ characters', search(m, [3, 4, 5], 20, rng, true), rng),
  }
}
