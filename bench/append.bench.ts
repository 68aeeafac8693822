// Appending a late page of a long list in Chromium: the filtered listings grown to 49 pages by
// scrolling, then the 50th page measured — the longest task it causes, and its wall time from the
// scroll that asks for it to the frame that shows it — and what the list holds then: the elements in
// the document and the script heap, against the same after its first page.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { build } from 'vite'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { DATABASE_FILE } from '../server/src/db.ts'
import { createRng } from '../server/src/seed/marketplace/random.ts'
import { ROOT, launchBrowser, phoneContext, startService } from '../e2e/harness/launch.ts'
import type { Bench, Figure } from './types.ts'

const PAGE_SIZE = 15
const PAGES_BEFORE = 49
const EXTRA_LISTINGS = 900
const LIST_TYPE = 1
/** As fast as this machine, and as slow as the phones Lighthouse's mobile run stands for. */
const CPU_SLOWDOWNS = [1, 4]
const LIST_URL = '/#/pages/home/classificationFilterList/index?id=1&name=' + encodeURIComponent('收割机')
const SHENYANG = 210100
const CARDS = '.filter-page .global-list .card'
/** The card at place `n` of the list (counted from 1); the list draws only the cards near the screen. */
const CARD_AT = (n: number) => `${CARDS}[aria-posinset="${n}"]`

/** Adds published listings of one type in 沈阳, shaped like the demo's, each with a photo. */
function seedListings(dataDir: string): number {
  const db = new Database(path.join(dataDir, DATABASE_FILE))
  try {
    const rng = createRng(5050)
    const models = db.prepare('SELECT m.id, m.brand_id, m.name, b.name AS brand FROM models m LEFT JOIN brands b ON b.id = m.brand_id WHERE m.type = ?').all(LIST_TYPE) as {
      id: number
      brand_id: number | null
      name: string
      brand: string | null
    }[]
    const users = (db.prepare('SELECT id FROM users').all() as { id: number }[]).map((u) => u.id)
    const photos = (db.prepare("SELECT DISTINCT path FROM listing_media WHERE kind = 'photo' LIMIT 40").all() as { path: string }[]).map((p) => p.path)
    if (!models.length || !users.length || !photos.length) throw new Error('the seeded marketplace has no models, users or photos to copy')
    const insertListing = db.prepare(
      `INSERT INTO listings (user_id, type, brand_id, model_id, title, description, price, production_date, contact_name, contact_phone,
                             image_type, state, views, province, city, district, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, '王师傅', '15700000000', 1, 1, ?, '辽宁省', '沈阳市', '大东区', ?)`,
    )
    const insertRegion = db.prepare('INSERT OR IGNORE INTO listing_regions (listing_id, region_id) VALUES (?, ?)')
    const insertMedia = db.prepare("INSERT INTO listing_media (listing_id, kind, path, sort) VALUES (?, 'photo', ?, 0)")
    // Older than the demo's own listings, so the list's first pages stay the demo's.
    const oldest = Date.now() - 400 * 86_400_000
    db.transaction(() => {
      for (let i = 0; i < EXTRA_LISTINGS; i++) {
        const model = rng.pick(models)
        const title = `${rng.int(2010, 2023)}年${model.brand ?? ''}${model.name}${rng.pick(['出售', '转让', '九成新', '急售'])}`
        const desc = `车况良好，${rng.pick(['手续齐全', '随时看车', '可送货上门'])}。`
        const price = rng.chance(0.2) ? null : rng.int(30000, 600000) * 100
        const made = `${rng.int(2008, 2023)}-${String(rng.int(1, 12)).padStart(2, '0')}`
        const id = Number(insertListing.run(rng.pick(users), LIST_TYPE, model.brand_id, model.id, title, desc, price, made, rng.int(0, 900), oldest - i * 60_000).lastInsertRowid)
        insertRegion.run(id, SHENYANG)
        insertMedia.run(id, rng.pick(photos))
      }
    })()
    return (db.prepare('SELECT COUNT(*) AS n FROM listings WHERE state = 1 AND type = ?').get(LIST_TYPE) as { n: number }).n
  } finally {
    db.close()
  }
}

/** Cards loaded into the list, drawn or not: each drawn card names the size of the whole list. */
const cardCount = (page: Page) => page.evaluate((selector) => Number(document.querySelector(selector)?.getAttribute('aria-setsize') ?? 0), CARDS)

/**
 * Scrolls the page's body just above its end and then to it, so that the framework sees a fresh
 * arrival at the bottom, and waits until `cards` cards are in.
 */
async function reachBottom(page: Page, cards: number): Promise<void> {
  await page.evaluate(async () => {
    const body = document.querySelector('.filter-page')!.closest<HTMLElement>('.hq-page__body')!
    const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)))
    body.scrollTop = Math.max(0, body.scrollHeight - body.clientHeight - 400)
    await frame()
    await frame()
    body.scrollTop = body.scrollHeight
  })
  try {
    await page.waitForFunction(
      ([selector, n]) => Number(document.querySelector(selector as string)?.getAttribute('aria-setsize') ?? 0) >= (n as number),
      [CARDS, cards] as const,
      { timeout: 15000, polling: 20 },
    )
  } catch (error) {
    throw new Error(`waiting for ${cards} cards, ${await cardCount(page)} in: ${error instanceof Error ? error.message : String(error)}`)
  }
}

interface AppendMeasure {
  wallMs: number
  /** From the reply's last byte to the new cards in the document. */
  insertMs: number
  /** From the reply's last byte to the frame after the one that drew them. */
  renderMs: number
  longTasks: number[]
  longestFrameMs: number
}

/** Arms the observers, asks for the next page and waits for the frame that shows its first cards. */
function measureAppend(page: Page, cards: number): Promise<AppendMeasure> {
  return page.evaluate(
    async (selector) => {
      const frame = () => new Promise<number>((r) => requestAnimationFrame((t) => r(t)))
      const body = document.querySelector('.filter-page')!.closest<HTMLElement>('.hq-page__body')!
      const entries: { start: number; duration: number }[] = []
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) entries.push({ start: entry.startTime, duration: entry.duration })
      })
      observer.observe({ type: 'longtask' })
      body.scrollTop = Math.max(0, body.scrollHeight - body.clientHeight - 400)
      await frame()
      await frame()
      // Frames are sampled all along: a gap between two is the longest the main thread was held.
      let longestFrameMs = 0
      let sampling = true
      let last = await frame()
      const sample = (t: number) => {
        longestFrameMs = Math.max(longestFrameMs, t - last)
        last = t
        if (sampling) requestAnimationFrame(sample)
      }
      requestAnimationFrame(sample)
      const began = performance.now()
      performance.mark('append:asked')
      body.scrollTop = body.scrollHeight
      while (document.querySelector(selector) === null) {
        if (performance.now() - began > 15000) throw new Error('the 50th page did not arrive')
        await new Promise((r) => setTimeout(r, 0))
      }
      const inserted = performance.now()
      await frame()
      const painted = await frame()
      performance.mark('append:painted')
      sampling = false
      const reply = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/api/') && e.startTime >= began)
        .map((e) => (e as PerformanceResourceTiming).responseEnd)
      // Long tasks are reported after they end: give the observer a turn before reading it.
      await new Promise((r) => setTimeout(r, 100))
      observer.disconnect()
      // The append's own: from the scroll that asks for the page to the frame that shows it.
      const longTasks = entries.filter((e) => e.start + e.duration > began && e.start < painted).map((e) => e.duration)
      const replied = reply.length ? Math.max(...reply) : NaN
      return { wallMs: painted - began, insertMs: inserted - replied, renderMs: painted - replied, longTasks, longestFrameMs }
    },
    CARD_AT(cards - PAGE_SIZE + 1),
  )
}

const round = (ms: number) => (Number.isFinite(ms) ? Math.round(ms * 10) / 10 : 'n/a')

interface TraceEvent {
  name: string
  ph: string
  pid: number
  tid: number
  ts: number
  dur?: number
  args?: { name?: string }
}

/**
 * Runs `run` under a trace and reports, beside its result, the longest task of the page's main thread
 * between the marks "append:asked" and "append:painted" that the page sets.
 */
async function withLongestTask<T>(cdp: CDPSession, run: () => Promise<T>): Promise<{ result: T; longestMs: number }> {
  const events: TraceEvent[] = []
  const collect = (data: { value: object[] }) => void events.push(...(data.value as TraceEvent[]))
  cdp.on('Tracing.dataCollected', collect)
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()))
  await cdp.send('Tracing.start', { categories: 'toplevel,disabled-by-default-devtools.timeline,blink.user_timing', transferMode: 'ReportEvents' })
  let result: T
  try {
    result = await run()
  } finally {
    await cdp.send('Tracing.end')
    await complete
    cdp.off('Tracing.dataCollected', collect)
  }
  const mainThreads = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`))
  const asked = events.find((e) => e.name === 'append:asked')?.ts
  const painted = events.find((e) => e.name === 'append:painted')?.ts
  if (asked === undefined || painted === undefined) throw new Error('the trace holds no marks of the append')
  const tasks = events
    .filter((e) => e.name === 'RunTask' && mainThreads.has(`${e.pid}:${e.tid}`) && e.ts + (e.dur ?? 0) > asked && e.ts < painted)
    .map((e) => (e.dur ?? 0) / 1000)
  if (!tasks.length) throw new Error("the trace holds no task of the page's main thread")
  return { result, longestMs: Math.max(...tasks) }
}

interface Weight {
  elements: number
  heapBytes: number
}

/** Elements in the document and the script heap after a full garbage collection. */
async function weigh(cdp: CDPSession, page: Page): Promise<Weight> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('Performance.enable')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const heapBytes = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN
  return { elements: await page.evaluate(() => document.getElementsByTagName('*').length), heapBytes }
}

const MB = (bytes: number) => Math.round((bytes / 1048576) * 100) / 100

/** Grows the list to 49 pages in a fresh phone context, then measures the 50th at `slowdown`× CPU. */
async function onePass(browser: Browser, baseUrl: string, slowdown: number): Promise<Figure[]> {
  const context = await phoneContext(browser, { geolocation: 'denied' })
  try {
    // tsx names the functions it compiles with a helper the page does not have.
    await context.addInitScript('globalThis.__name = (f) => f')
    const page = await context.newPage()
    await page.goto(baseUrl + LIST_URL)
    await page.waitForFunction((selector) => document.querySelector(selector) !== null, CARD_AT(PAGE_SIZE), { timeout: 20000 })
    const cdp = await context.newCDPSession(page)
    const onePage = await weigh(cdp, page)
    for (let n = 2; n <= PAGES_BEFORE; n++) await reachBottom(page, n * PAGE_SIZE)
    const before = await cardCount(page)
    if (before !== PAGES_BEFORE * PAGE_SIZE) throw new Error(`expected ${PAGES_BEFORE * PAGE_SIZE} cards before the 50th page, found ${before}`)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown })
    const { result: m, longestMs } = await withLongestTask(cdp, () => measureAppend(page, (PAGES_BEFORE + 1) * PAGE_SIZE))
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const after = await cardCount(page)
    if (after !== (PAGES_BEFORE + 1) * PAGE_SIZE) throw new Error(`expected ${(PAGES_BEFORE + 1) * PAGE_SIZE} cards after the 50th page, found ${after}`)
    const fiftyPages = await weigh(cdp, page)
    const at = slowdown === 1 ? '' : ` (CPU ${slowdown}× slower)`
    const added = after - PAGE_SIZE
    const weights: Figure[] =
      slowdown !== 1
        ? []
        : [
            { label: 'document elements after 1 page', value: onePage.elements },
            { label: `document elements after ${PAGES_BEFORE + 1} pages`, value: fiftyPages.elements },
            { label: 'document elements per card loaded after the first page', value: round((fiftyPages.elements - onePage.elements) / added), budget: '≤ 1' },
            { label: 'script heap after 1 page', value: MB(onePage.heapBytes), unit: 'MB' },
            { label: `script heap after ${PAGES_BEFORE + 1} pages`, value: MB(fiftyPages.heapBytes), unit: 'MB' },
            { label: 'script heap per card loaded after the first page', value: round((fiftyPages.heapBytes - onePage.heapBytes) / added / 1024), unit: 'kB', budget: '≤ 3 kB' },
          ]
    return [
      ...weights,
      { label: `50th page${at}: longest task`, value: round(longestMs), unit: 'ms', budget: '≤ 50 ms' },
      { label: `50th page${at}: long tasks over 50 ms`, value: m.longTasks.length },
      { label: `50th page${at}: longest frame`, value: round(m.longestFrameMs), unit: 'ms' },
      { label: `50th page${at}: wall time, scroll to painted`, value: round(m.wallMs), unit: 'ms' },
      { label: `50th page${at}: reply to cards in the document`, value: round(m.insertMs), unit: 'ms' },
      { label: `50th page${at}: reply to painted`, value: round(m.renderMs), unit: 'ms' },
    ]
  } finally {
    await context.close()
  }
}

export default {
  name: 'append',
  async run(): Promise<Figure[]> {
    const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'heqi-append-client-'))
    try {
      await build({ configFile: path.join(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir: clientDir, emptyOutDir: true } })
      const service = await startService({ clientDir, logName: 'bench-append-service.log' })
      try {
        const listed = seedListings(service.dataDir)
        const browser = await launchBrowser()
        try {
          const figures: Figure[] = [{ label: `published type-${LIST_TYPE} listings`, value: listed }]
          for (const slowdown of CPU_SLOWDOWNS) figures.push(...(await onePass(browser, service.baseUrl, slowdown)))
          return figures
        } finally {
          await browser.close()
        }
      } finally {
        await service.stop()
      }
    } finally {
      fs.rmSync(clientDir, { recursive: true, force: true })
    }
  },
} satisfies Bench
