// The client's weight and Lighthouse's view of the home tab: JavaScript the home tab fetches on a
// first visit (measured in Chromium, so dynamic imports count), the largest lazily loaded page chunk,
// and Lighthouse's mobile performance and accessibility scores against the real service.
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { promisify } from 'node:util'
import { build } from 'vite'
import { CHROMIUM_ARGS, ROOT, findChromium, launchBrowser, phoneContext, startService, type RunningService } from '../e2e/harness.ts'
import type { Bench, Figure } from './types.ts'

const run = promisify(execFile)
const CLIENT_DIR = path.join(ROOT, 'dist', 'app')
const LIGHTHOUSE_RUNS = 3
const TAB_LABELS = ['首页', '关注', '发布', '消息', '我的']

const gzipBytes = (bytes: Buffer | string) => gzipSync(bytes).length
const kB = (bytes: number) => Math.round(bytes / 10) / 100

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
}

async function buildClient(): Promise<Record<string, ManifestChunk>> {
  // The same build as `npm start`, plus the manifest that names the chunk of each page.
  await build({ configFile: path.join(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { manifest: true } })
  const file = path.join(CLIENT_DIR, '.vite', 'manifest.json')
  return JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, ManifestChunk>
}

async function homeTabScripts(service: RunningService): Promise<Map<string, number>> {
  const browser = await launchBrowser()
  try {
    const context = await phoneContext(browser, {})
    const page = await context.newPage()
    const scripts = new Map<string, number>()
    const pending: Promise<void>[] = []
    page.on('response', (response) => {
      const url = new URL(response.url())
      if (url.origin !== service.baseUrl || !url.pathname.endsWith('.js')) return
      pending.push(response.body().then((body) => void scripts.set(url.pathname, gzipBytes(body))))
    })
    await page.goto(service.baseUrl + '/', { waitUntil: 'networkidle' })
    for (const label of TAB_LABELS) await page.getByText(label, { exact: true }).first().waitFor()
    await page.waitForLoadState('networkidle')
    await Promise.all(pending)
    return scripts
  } finally {
    await browser.close()
  }
}

interface LighthouseReport {
  categories: Record<string, { score: number | null; auditRefs: Array<{ id: string; weight: number }> }>
  audits: Record<string, { score: number | null; numericValue?: number; displayValue?: string; details?: { type?: string } }>
}

/** The weighted audits of a category that did not pass in a report, to say what to fix. */
function failing(report: LighthouseReport, category: string): string[] {
  return (report.categories[category]?.auditRefs ?? [])
    .filter((ref) => ref.weight > 0 && report.audits[ref.id]?.score !== null && (report.audits[ref.id]?.score ?? 1) < 1)
    .map((ref) => ref.id)
}

async function lighthouse(url: string): Promise<LighthouseReport> {
  const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'heqi-lh-')), 'report.json')
  const asRoot = process.getuid?.() === 0
  const flags = ['--headless=new', ...(asRoot ? ['--no-sandbox'] : []), ...CHROMIUM_ARGS]
  try {
    await run(
      process.execPath,
      [
        path.join(ROOT, 'node_modules', 'lighthouse', 'cli', 'index.js'),
        url,
        '--quiet',
        '--output=json',
        `--output-path=${out}`,
        '--only-categories=performance,accessibility',
        '--form-factor=mobile',
        `--chrome-flags=${flags.join(' ')}`,
      ],
      { env: { ...process.env, CHROME_PATH: findChromium() }, maxBuffer: 64 * 1024 * 1024, timeout: 180000 },
    )
    return JSON.parse(fs.readFileSync(out, 'utf8')) as LighthouseReport
  } finally {
    fs.rmSync(path.dirname(out), { recursive: true, force: true })
  }
}

/** Lighthouse's suggested savings (unused code, compression, …), for the performance score. */
function opportunities(report: LighthouseReport): string[] {
  return Object.entries(report.audits)
    .filter(([, a]) => a.details?.type === 'opportunity' && (a.score ?? 1) < 1 && (a.numericValue ?? 0) > 0)
    .map(([id, a]) => `${id}${a.displayValue ? ` (${a.displayValue})` : ''}`)
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

export default {
  name: 'client',
  async run() {
    const manifest = await buildClient()
    const pageChunks = Object.values(manifest)
      .filter((c) => c.isDynamicEntry && c.src?.startsWith('src/pages/'))
      .map((c) => ({ page: c.src!.replace(/^src\//, '').replace(/\/index\.vue$/, ''), bytes: gzipBytes(fs.readFileSync(path.join(CLIENT_DIR, c.file))) }))
      .sort((a, b) => b.bytes - a.bytes)
    const allScripts = fs.readdirSync(path.join(CLIENT_DIR, 'assets')).filter((f) => f.endsWith('.js'))
    const allBytes = allScripts.reduce((sum, f) => sum + gzipBytes(fs.readFileSync(path.join(CLIENT_DIR, 'assets', f))), 0)

    const service = await startService({ clientDir: CLIENT_DIR, logName: 'bench-service.log' })
    try {
      const home = await homeTabScripts(service)
      const homeBytes = [...home.values()].reduce((a, b) => a + b, 0)
      const reports: LighthouseReport[] = []
      for (let i = 0; i < LIGHTHOUSE_RUNS; i++) reports.push(await lighthouse(service.baseUrl + '/'))
      const score = (category: string) => median(reports.map((r) => Math.round((r.categories[category]?.score ?? 0) * 100)))
      const audit = (id: string) => median(reports.map((r) => r.audits[id]?.numericValue ?? 0))
      const largest = pageChunks[0]
      const figures: Figure[] = [
        { label: 'home tab first-load JS (gzip)', value: kB(homeBytes), unit: 'kB', budget: '≤ 100 kB' },
        { label: 'home tab first-load JS files', value: home.size },
        { label: `largest page chunk (gzip)${largest ? `: ${largest.page}` : ''}`, value: kB(largest?.bytes ?? 0), unit: 'kB' },
        { label: 'all JS chunks (gzip)', value: kB(allBytes), unit: 'kB' },
        { label: 'JS chunks', value: allScripts.length },
        { label: `Lighthouse mobile performance (median of ${LIGHTHOUSE_RUNS})`, value: score('performance'), budget: '≥ 95' },
        { label: `Lighthouse accessibility (median of ${LIGHTHOUSE_RUNS})`, value: score('accessibility'), budget: '≥ 95' },
        { label: 'Lighthouse first contentful paint', value: Math.round(audit('first-contentful-paint')), unit: 'ms' },
        { label: 'Lighthouse largest contentful paint', value: Math.round(audit('largest-contentful-paint')), unit: 'ms' },
        { label: 'Lighthouse total blocking time', value: Math.round(audit('total-blocking-time')), unit: 'ms' },
        { label: 'Lighthouse cumulative layout shift', value: Math.round(audit('cumulative-layout-shift') * 1000) / 1000 },
        { label: 'Lighthouse accessibility audits not passed', value: failing(reports[0], 'accessibility').join(', ') || 'none' },
        { label: 'Lighthouse performance opportunities', value: opportunities(reports[0]).join(', ') || 'none' },
      ]
      return figures
    } finally {
      await service.stop()
    }
  },
} satisfies Bench
