// The client's weight and Lighthouse's view of it. The home tab's first load (the page served for `/`
// with its inline start-up script, then scripts and styles as a first visit in Chromium fetches them,
// dynamic imports included), gzip, with our own code in it told apart by the build's source maps, and
// set against the framework floor built in the same run from the Vue and Vant parts those very files
// hold; then Lighthouse's mobile run, median of `--lighthouse-runs`, on the home tab, a listing's
// details (opened from a link, with a session), the filtered listings (opened from a link), the My
// tab and the wallet (with a session): against the real service with its demo data, and again with
// the newest listings published by a seller with photos of their own (1600 × 1200 JPEGs).
import fs from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import os from 'node:os'
import { build } from 'vite'
import { ARTIFACTS_DIR, ROOT, callService, createAccount, launchBrowser, openDatabaseReadOnly, phoneContext } from '../e2e/harness.ts'
import { benchData, copyOf } from './data/index.ts'
import { logIn } from './data/seller.ts'
import { buildFloor, floorParts, newRecord, recorder, type BuildRecord } from './floor.ts'
import { failing, lighthouse, opportunities, seededProfile, type LighthouseReport } from './lighthouse.ts'
import { benchOptions } from './options.ts'
import { startBenchService, type BenchProcess } from './service.ts'
import { charactersBySource, isOwnSource, type SourceMap } from './sourcemap.ts'
import type { Bench, Figure } from './types.ts'
import type { ListingCard } from '../contract/listings.ts'
import type { PageRecord } from '../contract/envelope.ts'
import type { UserRecord } from '../contract/accounts.ts'

const CLIENT_DIR = path.join(ROOT, 'dist', 'app')
const TAB_LABELS = ['首页', '关注', '发布', '消息', '我的']
const BENCH_PHONE = '13900005001'

/**
 * Also handed to `buildFloor`, so both sides of the ratio are compressed with the same settings.
 */
const gzipBytes = (bytes: Buffer | string) => gzipSync(bytes).length
/**
 * Decimal kilobytes to two places: 123456 bytes → 12345.6, rounded to 12346 → 123.46.
 */
const kB = (bytes: number) => Math.round(bytes / 10) / 100
/**
 * Sorts a copy, because `sort` works in place, and by number, because the default order compares
 * strings. Three values give index 1, the middle one; an empty list gives undefined.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

async function buildClient(): Promise<BuildRecord> {
  // The same build as `npm start`, recorded on the way; its source maps (not named in the scripts)
  // tell whose code each chunk holds.
  const record = newRecord()
  await build({ configFile: path.join(ROOT, 'vite.config.ts'), logLevel: 'warn', plugins: [recorder(record)], build: { sourcemap: 'hidden' } })
  return record
}

interface FirstLoad {
  /** Asset file (under the out dir) → gzip bytes. */
  scripts: Map<string, number>
  styles: Map<string, number>
  /** The page served for `/`, gzip, and its inline scripts alone. */
  pageBytes: number
  inlineScriptBytes: number
}

const INLINE_SCRIPT = /<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g

/** What a first visit of the home tab fetches, until the network is quiet. */
async function homeFirstLoad(baseUrl: string): Promise<FirstLoad> {
  const browser = await launchBrowser()
  try {
    const context = await phoneContext(browser, {})
    const page = await context.newPage()
    const load: FirstLoad = { scripts: new Map(), styles: new Map(), pageBytes: 0, inlineScriptBytes: 0 }
    const pending: Promise<void>[] = []
    page.on('response', (response) => {
      const url = new URL(response.url())
      if (url.origin !== baseUrl) return
      if (url.pathname === '/' && response.request().resourceType() === 'document') {
        pending.push(
          response.body().then((body) => {
            load.pageBytes = gzipBytes(body)
            load.inlineScriptBytes = [...body.toString('utf8').matchAll(INLINE_SCRIPT)].reduce((n, m) => n + (m[1].trim() ? gzipBytes(m[1]) : 0), 0)
          }),
        )
        return
      }
      const into = url.pathname.endsWith('.js') ? load.scripts : url.pathname.endsWith('.css') ? load.styles : undefined
      if (into) pending.push(response.body().then((body) => void into.set(url.pathname.slice(1), gzipBytes(body))))
    })
    await page.goto(baseUrl + '/', { waitUntil: 'networkidle' })
    for (const label of TAB_LABELS) await page.getByText(label, { exact: true }).first().waitFor()
    await page.waitForLoadState('networkidle')
    await Promise.all(pending)
    return load
  } finally {
    await browser.close()
  }
}

/**
 * `profile` is a temporary directory that `run` deletes after the last Lighthouse run. Without
 * one, Lighthouse starts from an empty profile.
 */
interface Target {
  name: string
  url: string
  profile?: string
}

/**
 * The pages Lighthouse opens: the home tab, a listing with photos (from a link, logged in), the
 * filtered list, the My tab and the wallet (logged in). `user` holds the session.
 */
async function targets(baseUrl: string, user: UserRecord): Promise<Target[]> {
  const list = await callService<PageRecord<ListingCard>>(baseUrl, 'getReleaseList', { type: 1, page: 1, list_rows: 15 })
  const listing = list.data?.data.find((card) => card.image_type === 1)
  if (!listing) throw new Error('the data has no harvester listing with photos')
  const profile = await seededProfile(baseUrl, { USER_INFO: JSON.stringify(user) })
  return [
    { name: 'home', url: baseUrl + '/' },
    { name: 'details', url: `${baseUrl}/#/pages/home/deviceDetails/index?id=${listing.id}`, profile },
    { name: 'filtered list', url: `${baseUrl}/#/pages/home/classificationFilterList/index?id=1&name=${encodeURIComponent('收割机')}` },
    { name: 'My tab', url: `${baseUrl}/#/pages/tab/my/my/index`, profile },
    { name: 'wallet', url: `${baseUrl}/#/pages/user/wallet/my-wallet/index`, profile },
  ]
}

function lighthouseFigures(name: string, reports: LighthouseReport[], advice: boolean): Figure[] {
  const score = (category: string) => median(reports.map((r) => Math.round((r.categories[category]?.score ?? 0) * 100)))
  const audit = (id: string) => median(reports.map((r) => r.audits[id]?.numericValue ?? 0))
  const figures: Figure[] = [
    { label: `${name}: largest contentful paint`, value: Math.round(audit('largest-contentful-paint')), unit: 'ms', budget: '≤ 1500 ms' },
    { label: `${name}: total blocking time`, value: Math.round(audit('total-blocking-time')), unit: 'ms', budget: '≤ 100 ms' },
    // Lighthouse's own bound for a good layout shift.
    { label: `${name}: cumulative layout shift`, value: Math.round(audit('cumulative-layout-shift') * 1000) / 1000, budget: '≤ 0.1' },
    { label: `${name}: first contentful paint`, value: Math.round(audit('first-contentful-paint')), unit: 'ms' },
    { label: `${name}: page weight`, value: kB(audit('total-byte-weight')), unit: 'kB' },
    { label: `${name}: Lighthouse performance`, value: score('performance'), budget: '≥ 95' },
    { label: `${name}: Lighthouse accessibility`, value: score('accessibility'), budget: '≥ 95' },
  ]
  if (advice) {
    figures.push(
      { label: `${name}: accessibility audits not passed`, value: failing(reports[0], 'accessibility').join(', ') || 'none' },
      { label: `${name}: performance opportunities`, value: opportunities(reports[0]).join(', ') || 'none' },
    )
  }
  return figures
}

/** Our own code among the loaded scripts, gzip: each file's gzip size in the share its map credits to our sources. */
function ownScriptBytes(files: Map<string, number>): { own: number; mapped: number } {
  let own = 0
  let mapped = 0
  for (const [file, gzip] of files) {
    const mapFile = path.join(CLIENT_DIR, file + '.map')
    if (!fs.existsSync(mapFile)) continue
    const credit = charactersBySource(fs.readFileSync(path.join(CLIENT_DIR, file), 'utf8'), JSON.parse(fs.readFileSync(mapFile, 'utf8')) as SourceMap)
    const total = [...credit.values()].reduce((a, b) => a + b, 0)
    const ours = [...credit].filter(([source]) => isOwnSource(source)).reduce((n, [, chars]) => n + chars, 0)
    own += total ? (gzip * ours) / total : 0
    mapped += gzip
  }
  return { own, mapped }
}

/** Lighthouse on every target, `runs` times each; the median of each figure. */
async function lighthouseOf(label: string, baseUrl: string, user: UserRecord, runs: number, advice: boolean): Promise<Figure[]> {
  const pages = await targets(baseUrl, user)
  const figures: Figure[] = []
  try {
    for (const target of pages) {
      const reports: LighthouseReport[] = []
      for (let i = 0; i < runs; i++) reports.push(await lighthouse(target.url, target.profile))
      figures.push(...lighthouseFigures(`${target.name}${label}`, reports, advice))
    }
  } finally {
    for (const profile of new Set(pages.map((t) => t.profile))) if (profile) fs.rmSync(profile, { recursive: true, force: true })
  }
  return figures
}

export default {
  name: 'client',
  async run() {
    const runs = benchOptions.lighthouseRuns
    const record = await buildClient()
    const started: BenchProcess[] = []
    const demoDir = fs.mkdtempSync(path.join(os.tmpdir(), 'heqi-client-demo-'))
    let photoCopy: { remove: () => void } | undefined
    try {
      const service = await startBenchService({ dataDir: demoDir, clientDir: CLIENT_DIR, logFile: path.join(ARTIFACTS_DIR, 'bench-service.log') })
      started.push(service)
      const first = await homeFirstLoad(service.url)
      const parts = floorParts(record, [...first.scripts.keys()])
      const floor = await buildFloor(parts, gzipBytes)
      const sum = (sizes: Map<string, number>) => [...sizes.values()].reduce((a, b) => a + b, 0)
      const homeBytes = sum(first.scripts) + sum(first.styles)
      const floorBytes = floor.jsBytes + floor.cssBytes
      const own = ownScriptBytes(first.scripts)
      const assets = fs.readdirSync(path.join(CLIENT_DIR, 'assets'))
      const scripts = assets.filter((f) => f.endsWith('.js'))
      const allBytes = scripts.reduce((total, f) => total + gzipBytes(fs.readFileSync(path.join(CLIENT_DIR, 'assets', f))), 0)
      const figures: Figure[] = [
        { label: 'home tab first load, page + JS + CSS (gzip)', value: kB(homeBytes + first.pageBytes), unit: 'kB', budget: '≤ 70 kB' },
        { label: 'our own code in it: JS by the source maps + the inline start-up script (gzip)', value: kB(own.own + first.inlineScriptBytes), unit: 'kB', budget: '≤ 25 kB' },
        { label: 'our own JS in it, by the source maps (gzip)', value: kB(own.own), unit: 'kB' },
        { label: 'the page for / with its inline start-up script (gzip)', value: kB(first.pageBytes), unit: 'kB' },
        { label: 'the inline start-up script alone (gzip)', value: kB(first.inlineScriptBytes), unit: 'kB' },
        { label: 'scripts without a source map in the first load (gzip)', value: kB(sum(first.scripts) - own.mapped), unit: 'kB' },
        { label: 'home tab first load / framework floor', value: Math.round((homeBytes / floorBytes) * 100) / 100, unit: '×' },
        { label: 'home tab first load, JS + CSS (gzip)', value: kB(homeBytes), unit: 'kB' },
        { label: 'home tab first load, JS (gzip)', value: kB(sum(first.scripts)), unit: 'kB' },
        { label: 'home tab first load, CSS (gzip)', value: kB(sum(first.styles)), unit: 'kB' },
        { label: 'home tab first load, files', value: `${first.scripts.size} JS, ${first.styles.size} CSS` },
        { label: 'framework floor, JS + CSS (gzip)', value: kB(floorBytes), unit: 'kB' },
        { label: 'framework floor, JS (gzip)', value: kB(floor.jsBytes), unit: 'kB' },
        { label: 'framework floor, CSS (gzip)', value: kB(floor.cssBytes), unit: 'kB' },
        { label: 'framework floor, Vant modules', value: parts.vantModules.length },
        { label: 'all JS chunks (gzip)', value: kB(allBytes), unit: 'kB' },
        { label: 'JS chunks', value: scripts.length },
      ]
      const outbox = openDatabaseReadOnly(demoDir)
      const user = await createAccount(service.url, outbox, BENCH_PHONE).finally(() => outbox.close())
      figures.push(...(await lighthouseOf('', service.url, user, runs, true)))
      await service.stop()
      started.pop()

      // The newest listings with the seller's own photos (and the seller's session).
      const photoData = await benchData(0)
      const copy = copyOf(photoData, path.join(os.tmpdir(), `heqi-client-photos-${process.pid}`))
      photoCopy = copy
      const photos = await startBenchService({ dataDir: copy.dir, clientDir: CLIENT_DIR, logFile: path.join(ARTIFACTS_DIR, 'bench-service-photos.log') })
      started.push(photos)
      figures.push(...(await lighthouseOf(", users' photos", photos.url, await logIn(photos.url), runs, true)))
      return figures
    } finally {
      for (const p of started.reverse()) await p.stop()
      photoCopy?.remove()
      fs.rmSync(demoDir, { recursive: true, force: true })
    }
  },
} satisfies Bench
