// The benches' large data: a data directory (database and stored uploads) holding the demo the service
// seeds, `listings` more listings drawn by ./listings.ts, and a seller with photos of their own
// (1600 × 1200 JPEGs uploaded through the service; a quarter of the drawn listings with photos carry
// them, and the newest listings were sent by the seller through sendRelease). Built once per size and
// per version of what shapes the data (the migrations, the seed, the uploads, this folder), kept in a
// folder git ignores (BENCH_DATA_DIR, default .bench-data/), and copied for each run, which writes
// to its copy.
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import Database from 'better-sqlite3'
import { ROOT, openDatabaseReadOnly } from '../../e2e/harness.ts'
import { DATABASE_FILE } from '../../server/src/db.ts'
import { startBenchService } from '../service.ts'
import { listingMaker, newTally, users, USERS_PER_LISTINGS, type City, type Model, type Tally } from './listings.ts'
import { phonePhoto } from './photos.ts'
import { SELLER_PHONE, logIn, publish, registerSeller, releaseForms, uploadPhoto } from './seller.ts'
import { sqliteWriter } from './sqlite.ts'

export const CACHE_DIR = path.resolve(process.env.BENCH_DATA_DIR || path.join(ROOT, '.bench-data'))

/** Raise when the drawing changes in a way the hashed files do not show. */
const GENERATOR_VERSION = 1
const SELLER_PHOTOS = 12
const SELLER_LISTINGS = 24
const BATCH = 20_000
const MEMBER_UNTIL = Date.UTC(2099, 0, 1)
/** One text sample of every so many published listings, for the search words. */
const SAMPLE_EVERY = 20

export interface Manifest {
  listings: number
  /** Listings in the database, the demo's and the seller's included. */
  total: number
  seconds: number
  cities: City[]
  models: Model[]
  tally: Tally
  seller: { id: number; photoIds: number[]; photoPaths: string[]; listingIds: number[] }
}

export interface BenchData {
  dir: string
  manifest: Manifest
}

/** The files whose change changes the data: the schema, the seed, what storing an upload does, the generator. */
function dataVersion(): string {
  const hash = createHash('sha256').update(`generator ${GENERATOR_VERSION}\n`)
  const files = (dir: string): string[] =>
    fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? files(path.join(dir, e.name)) : [path.join(dir, e.name)]))
  const inputs = [
    ...files(path.join(ROOT, 'server', 'migrations')),
    ...files(path.join(ROOT, 'server', 'src', 'seed')),
    path.join(ROOT, 'server', 'src', 'uploads.ts'),
    ...files(path.join(ROOT, 'bench', 'data')).filter((f) => !f.endsWith('.test.ts')),
  ].sort()
  for (const file of inputs) hash.update(path.relative(ROOT, file) + '\n').update(fs.readFileSync(file))
  return hash.digest('hex').slice(0, 12)
}

const log = (text: string) => console.log(`  ${text}`)

async function build(dir: string, listings: number): Promise<Manifest> {
  const began = performance.now()
  const logFile = `${dir.replace(/\.building-\d+$/, '')}.log`
  // The service seeds the empty directory itself; the seller registers and uploads through it.
  let service = await startBenchService({ dataDir: dir, logFile })
  let photos: { id: number; path: string }[]
  try {
    const outbox = openDatabaseReadOnly(dir)
    try {
      await registerSeller(service.url, outbox)
    } finally {
      outbox.close()
    }
    const token = (await logIn(service.url)).token!
    photos = []
    for (let i = 0; i < SELLER_PHOTOS; i++) photos.push(await uploadPhoto(service.url, token, await phonePhoto(i), `IMG_${2400 + i}.jpg`))
  } finally {
    await service.stop()
  }

  const writer = sqliteWriter(dir)
  const ref = writer.reference()
  const sellerId = writer.userId(SELLER_PHONE)!
  writer.makeMember(sellerId, MEMBER_UNTIL)
  const now = Date.now()
  const tally = newTally(SAMPLE_EVERY)
  const userIds = listings ? writer.addUsers(users(Math.max(1, Math.ceil(listings / USERS_PER_LISTINGS)), now)) : []
  const make = listingMaker(ref, listings, userIds.length, photos.map((p) => p.path), now, tally)
  for (let i = 0; i < listings; i += BATCH) {
    const rows = Array.from({ length: Math.min(BATCH, listings - i) }, (_, j) => make(i + j))
    writer.addListings(rows, userIds)
    if ((i / BATCH) % 10 === 9) log(`${i + rows.length} listings in ${((performance.now() - began) / 1000).toFixed(0)} s`)
  }
  writer.close()

  // The newest listings: sent by the seller, each with photos of theirs.
  service = await startBenchService({ dataDir: dir, logFile })
  const listingIds: number[] = []
  try {
    const token = (await logIn(service.url)).token!
    const form = releaseForms({ cities: ref.cities, models: ref.models }, photos.map((p) => p.id), 77)
    for (let i = 0; i < SELLER_LISTINGS; i++) listingIds.push(await publish(service.url, token, form()))
  } finally {
    await service.stop()
  }
  // One file to copy: the log is folded into it.
  const db = new Database(path.join(dir, DATABASE_FILE))
  db.pragma('wal_checkpoint(TRUNCATE)')
  const total = (db.prepare('SELECT count(*) AS n FROM listings').get() as { n: number }).n
  db.close()
  return {
    listings,
    total,
    seconds: Math.round((performance.now() - began) / 100) / 10,
    cities: ref.cities,
    models: ref.models,
    tally,
    seller: { id: sellerId, photoIds: photos.map((p) => p.id), photoPaths: photos.map((p) => p.path), listingIds },
  }
}

/** The data at `listings` drawn listings, built now unless a build of this size and version is kept. */
export async function benchData(listings: number): Promise<BenchData> {
  const dir = path.join(CACHE_DIR, `listings-${listings}-${dataVersion()}`)
  const manifestFile = path.join(dir, 'manifest.json')
  if (fs.existsSync(manifestFile)) return { dir, manifest: JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as Manifest }
  const building = `${dir}.building-${process.pid}`
  fs.rmSync(building, { recursive: true, force: true })
  fs.mkdirSync(building, { recursive: true })
  log(`building the data at ${listings} listings in ${building}`)
  try {
    const manifest = await build(building, listings)
    fs.writeFileSync(path.join(building, 'manifest.json'), JSON.stringify(manifest))
    fs.renameSync(building, dir)
    log(`built in ${manifest.seconds} s`)
    return { dir, manifest }
  } catch (error) {
    fs.rmSync(building, { recursive: true, force: true })
    throw error
  }
}

/** A copy of the data for one run to write to; removed by the function it answers. */
export function copyOf(data: BenchData, into: string): { dir: string; remove: () => void } {
  fs.rmSync(into, { recursive: true, force: true })
  fs.cpSync(data.dir, into, { recursive: true, filter: (source) => path.basename(source) !== 'manifest.json' })
  return { dir: into, remove: () => fs.rmSync(into, { recursive: true, force: true }) }
}
