// Lighthouse's mobile run against a Chromium of our own: started with a fresh profile (so nothing is
// cached), optionally holding a session in its storage, and stopped by its pid when the run is done.
import { execFile, spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from '../server/tools/chromium.ts'
import { ROOT } from '../e2e/harness/launch.ts'
import { until } from '../e2e/harness/waits.ts'

const run = promisify(execFile)

export interface LighthouseReport {
  categories: Record<string, { score: number | null; auditRefs: Array<{ id: string; weight: number }> }>
  audits: Record<string, { score: number | null; numericValue?: number; displayValue?: string; details?: LighthouseDetails }>
}

interface LighthouseDetails {
  type?: string
  items?: Array<Record<string, unknown>>
}

const asRoot = process.getuid?.() === 0

/**
 * A profile whose local storage holds `items` for `origin`, written from a page of the service that is
 * not the client (so that no bundle is cached by it).
 */
export async function seededProfile(origin: string, items: Record<string, string>): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'heqi-lh-profile-'))
  const context = await chromium.launchPersistentContext(dir, { executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS })
  try {
    const page = await context.newPage()
    await page.goto(origin + '/version.json')
    await page.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
    }, items)
  } finally {
    await context.close()
  }
  return dir
}

/** Lighthouse's own word for a trace it lost: the run says nothing of the page, and is run again. */
const LOST_TRACE = /Please run Lighthouse again/
const ATTEMPTS = 3

/** Runs Lighthouse once on `url`; `profile` is copied first, so every run starts from the same state. */
export async function lighthouse(url: string, profile?: string): Promise<LighthouseReport> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await lighthouseOnce(url, profile)
    } catch (error) {
      if (attempt >= ATTEMPTS || !LOST_TRACE.test(String((error as Error).message))) throw error
      console.warn(`Lighthouse lost its trace of ${url}; running it again`)
    }
  }
}

async function lighthouseOnce(url: string, profile?: string): Promise<LighthouseReport> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'heqi-lh-'))
  const userData = path.join(work, 'profile')
  if (profile) fs.cpSync(profile, userData, { recursive: true })
  else fs.mkdirSync(userData)
  fs.rmSync(path.join(userData, 'DevToolsActivePort'), { force: true })
  const out = path.join(work, 'report.json')
  const browser = spawn(
    findChromium(),
    ['--headless=new', ...(asRoot ? ['--no-sandbox'] : []), ...CHROMIUM_ARGS, '--remote-debugging-port=0', `--user-data-dir=${userData}`, 'about:blank'],
    // A group of its own, so that its helpers end with it.
    { stdio: 'ignore', detached: true },
  )
  try {
    const portFile = path.join(userData, 'DevToolsActivePort')
    const port = await until(() => (fs.existsSync(portFile) ? Number(fs.readFileSync(portFile, 'utf8').split('\n')[0]) || undefined : undefined), 'Chromium debugging port', 20000, 50)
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
        `--port=${port}`,
        // The profile is fresh already; a reset would also drop the session it holds.
        '--disable-storage-reset',
      ],
      { maxBuffer: 64 * 1024 * 1024, timeout: 180000 },
    )
    return JSON.parse(fs.readFileSync(out, 'utf8')) as LighthouseReport
  } finally {
    if (browser.pid !== undefined && browser.exitCode === null) {
      const exited = new Promise((resolve) => browser.once('exit', resolve))
      process.kill(-browser.pid, 'SIGTERM')
      await exited
    }
    // A helper may still be closing files in the profile for a moment; a leftover temporary
    // directory is no reason to lose the run's figures.
    try {
      fs.rmSync(work, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 })
    } catch (error) {
      console.warn(`left ${work}: ${(error as Error).message}`)
    }
  }
}

/** The weighted audits of a category that did not pass in a report, to say what to fix. */
export function failing(report: LighthouseReport, category: string): string[] {
  return (report.categories[category]?.auditRefs ?? [])
    .filter((ref) => ref.weight > 0 && report.audits[ref.id]?.score !== null && (report.audits[ref.id]?.score ?? 1) < 1)
    .map((ref) => ref.id)
}

/** Lighthouse's suggested savings (unused code, compression, …), for the performance score. */
export function opportunities(report: LighthouseReport): string[] {
  return Object.entries(report.audits)
    .filter(([, a]) => a.details?.type === 'opportunity' && (a.score ?? 1) < 1 && (a.numericValue ?? 0) > 0)
    .map(([id, a]) => `${id}${a.displayValue ? ` (${a.displayValue})` : ''}`)
}

/** What the largest paint was: the element Lighthouse names, shortened. */
export function lcpElement(report: LighthouseReport): string {
  const table = report.audits['largest-contentful-paint-element']?.details as { items?: Array<{ items?: Array<{ node?: { snippet?: string; nodeLabel?: string } }> }> } | undefined
  const node = table?.items?.[0]?.items?.[0]?.node
  const text = node?.snippet ?? node?.nodeLabel ?? 'unknown'
  return text.length > 90 ? text.slice(0, 87) + '…' : text
}
