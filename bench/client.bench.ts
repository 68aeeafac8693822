// The client's weight and Lighthouse's view of it. The home tab's first load (scripts and styles as a
// first visit in Chromium fetches them, dynamic imports included) is set against the framework floor
// built in the same run from the Vue and Vant parts those very files hold; then Lighthouse's mobile
// run, median of three, on the home tab, a listing's details (opened from a link, with a session)
// and the filtered listings (opened from a link), against the real service with its demo data.
import fs from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import { ROOT, launchBrowser, phoneContext, startService, type RunningService } from '../e2e/harness/launch.ts'
import { callService, createAccount, openDatabaseReadOnly } from '../e2e/harness/service.ts'
import { buildFloor, floorParts, newRecord, recorder, type BuildRecord } from './floor.ts'
import { failing, lighthouse, opportunities, seededProfile, type LighthouseReport } from './lighthouse.ts'
import type { Bench, Figure } from './types.ts'
import type { ListingCard } from '../contract/browsing.ts'
import type { PageRecord } from '../contract/envelope.ts'

const CLIENT_DIR = path.join(ROOT, 'dist', 'app')
const LIGHTHOUSE_RUNS = 3
const TAB_LABELS = ['首页', '关注', '发布', '消息', '我的']
const BENCH_PHONE = '13900005001'

const gzipBytes = (bytes: Buffer | string) => gzipSync(bytes).length
const kB = (bytes: number) => Math.round(bytes / 10) / 100
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

async function buildClient(): Promise<BuildRecord> {
  // The same build as `npm start`, recorded on the way.
  const record = newRecord()
  await build({ configFile: path.join(ROOT, 'vite.config.ts'), logLevel: 'warn', plugins: [recorder(record)] })
  return record
}

interface FirstLoad {
  /** Asset file (under the out dir) → gzip bytes. */
  scripts: Map<string, number>
  styles: Map<string, number>
}

/** What a first visit of the home tab fetches, until the network is quiet. */
async function homeFirstLoad(service: RunningService): Promise<FirstLoad> {
  const browser = await launchBrowser()
  try {
    const context = await phoneContext(browser, {})
    const page = await context.newPage()
    const load: FirstLoad = { scripts: new Map(), styles: new Map() }
    const pending: Promise<void>[] = []
    page.on('response', (response) => {
      const url = new URL(response.url())
      if (url.origin !== service.baseUrl) return
      const into = url.pathname.endsWith('.js') ? load.scripts : url.pathname.endsWith('.css') ? load.styles : undefined
      if (into) pending.push(response.body().then((body) => void into.set(url.pathname.slice(1), gzipBytes(body))))
    })
    await page.goto(service.baseUrl + '/', { waitUntil: 'networkidle' })
    for (const label of TAB_LABELS) await page.getByText(label, { exact: true }).first().waitFor()
    await page.waitForLoadState('networkidle')
    await Promise.all(pending)
    return load
  } finally {
    await browser.close()
  }
}

interface Target {
  name: string
  url: string
  profile?: string
}

/** The pages Lighthouse opens: the home tab, a listing with photos (from a link, logged in), the filtered list. */
async function targets(service: RunningService): Promise<Target[]> {
  const db = openDatabaseReadOnly(service.dataDir)
  try {
    const user = await createAccount(service.baseUrl, db, BENCH_PHONE)
    const list = await callService<PageRecord<ListingCard>>(service.baseUrl, 'getReleaseList', { type: 1, page: 1, list_rows: 15 })
    const listing = list.data?.data.find((card) => card.image_type === 1)
    if (!listing) throw new Error('the demo data has no harvester listing with photos')
    const profile = await seededProfile(service.baseUrl, { USER_INFO: JSON.stringify(user) })
    return [
      { name: 'home', url: service.baseUrl + '/' },
      { name: 'details', url: `${service.baseUrl}/#/pages/home/deviceDetails/index?id=${listing.id}`, profile },
      { name: 'filtered list', url: `${service.baseUrl}/#/pages/home/classificationFilterList/index?id=1&name=${encodeURIComponent('收割机')}` },
    ]
  } finally {
    db.close()
  }
}

function lighthouseFigures(name: string, reports: LighthouseReport[]): Figure[] {
  const score = (category: string) => median(reports.map((r) => Math.round((r.categories[category]?.score ?? 0) * 100)))
  const audit = (id: string) => median(reports.map((r) => r.audits[id]?.numericValue ?? 0))
  return [
    { label: `${name}: largest contentful paint`, value: Math.round(audit('largest-contentful-paint')), unit: 'ms', budget: '≤ 1500 ms' },
    { label: `${name}: first contentful paint`, value: Math.round(audit('first-contentful-paint')), unit: 'ms' },
    { label: `${name}: total blocking time`, value: Math.round(audit('total-blocking-time')), unit: 'ms' },
    { label: `${name}: cumulative layout shift`, value: Math.round(audit('cumulative-layout-shift') * 1000) / 1000 },
    { label: `${name}: Lighthouse performance`, value: score('performance'), budget: '≥ 95' },
    { label: `${name}: Lighthouse accessibility`, value: score('accessibility'), budget: '≥ 95' },
    { label: `${name}: accessibility audits not passed`, value: failing(reports[0], 'accessibility').join(', ') || 'none' },
    { label: `${name}: performance opportunities`, value: opportunities(reports[0]).join(', ') || 'none' },
  ]
}

export default {
  name: 'client',
  async run() {
    const record = await buildClient()
    const service = await startService({ clientDir: CLIENT_DIR, logName: 'bench-service.log' })
    try {
      const first = await homeFirstLoad(service)
      const parts = floorParts(record, [...first.scripts.keys()])
      const floor = await buildFloor(parts, gzipBytes)
      const sum = (sizes: Map<string, number>) => [...sizes.values()].reduce((a, b) => a + b, 0)
      const homeBytes = sum(first.scripts) + sum(first.styles)
      const floorBytes = floor.jsBytes + floor.cssBytes
      const assets = fs.readdirSync(path.join(CLIENT_DIR, 'assets'))
      const scripts = assets.filter((f) => f.endsWith('.js'))
      const allBytes = scripts.reduce((total, f) => total + gzipBytes(fs.readFileSync(path.join(CLIENT_DIR, 'assets', f))), 0)
      const figures: Figure[] = [
        { label: 'home tab first load / framework floor', value: Math.round((homeBytes / floorBytes) * 100) / 100, unit: '×', budget: '≤ 1.15' },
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
      const pages = await targets(service)
      try {
        for (const target of pages) {
          const reports: LighthouseReport[] = []
          for (let i = 0; i < LIGHTHOUSE_RUNS; i++) reports.push(await lighthouse(target.url, target.profile))
          figures.push(...lighthouseFigures(target.name, reports))
        }
      } finally {
        for (const target of pages) if (target.profile) fs.rmSync(target.profile, { recursive: true, force: true })
      }
      return figures
    } finally {
      await service.stop()
    }
  },
} satisfies Bench
