// Runs one road: its own browser context at phone size against the running service, its screenshots
// in e2e/artifacts/<road>/, and a report of what failed, with the page's errors and the content
// security policy's refusals.
import fs from 'node:fs'
import path from 'node:path'
import type { Browser, Page } from 'playwright-core'
import type { Database as Db } from 'better-sqlite3'
import { ARTIFACTS_DIR, phoneContext, type PhoneOptions, type RunningService } from './launch.ts'
import { TOAST_RECORDER, picturesDrawn, settled } from './waits.ts'

export interface RoadContext {
  /** A Playwright page at 390×844, touch, zh-CN, Asia/Shanghai. */
  page: Page
  /** The service's address, e.g. http://127.0.0.1:41234 (no trailing slash). */
  baseUrl: string
  /** Saves e2e/artifacts/<road>/<NN>-<name>.png of what the page shows now. */
  /** `asIs`: the page as it stands, for a moment before the app is up, when there is no page in front to settle. */
  shot(name: string, options?: { asIs?: boolean }): Promise<string>
  dataDir: string
  /** The built client the service serves; a road may build a new one into it, as a deployment does. */
  clientDir: string
  /** Read-only handle on the service's database (the text-message outbox is `sms_outbox`). */
  db: Db
  /**
   * The content-security-policy violations reported so far, which are then forgotten. A road fails on
   * any left at its end; one that provokes a violation on purpose takes it here.
   */
  takeCspViolations(): string[]
}

export interface Road extends PhoneOptions {
  name: string
  run(ctx: RoadContext): Promise<void>
}

export function slug(name: string): string {
  return (
    name
      .toLowerCase()
      .replace(/[^\p{L}\p{N}]+/gu, '-')
      .replace(/^-+|-+$/g, '') || 'road'
  )
}

export interface RoadResult {
  road: Road
  ok: boolean
  ms: number
  error?: string
  artifacts: string
}

const ROAD_TIMEOUT_MS = 120000

// Every frame reports what the content security policy refused; the browser's own console reports
// the rest (a frame refused by frame-ancestors shows only there).
const CSP_REPORTER = `document.addEventListener('securitypolicyviolation', (e) => {
  window.__hqCspViolation(e.effectiveDirective + ' refused ' + (e.blockedURI || 'inline') + ' at ' + e.sourceFile + ':' + e.lineNumber)
})`

export async function runRoad(browser: Browser, service: RunningService, db: Db, road: Road): Promise<RoadResult> {
  const dir = path.join(ARTIFACTS_DIR, slug(road.name))
  fs.rmSync(dir, { recursive: true, force: true })
  fs.mkdirSync(dir, { recursive: true })
  const context = await phoneContext(browser, road)
  let cspViolations: string[] = []
  await context.exposeBinding('__hqCspViolation', (_source, text: string) => void cspViolations.push(text))
  await context.addInitScript({ content: TOAST_RECORDER })
  await context.addInitScript({ content: CSP_REPORTER })
  const page = await context.newPage()
  const consoleErrors: string[] = []
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) cspViolations.push(`console: ${message.text()}`)
    if (message.type() === 'error') consoleErrors.push(`console: ${message.text()}`)
  })
  const takeCspViolations = () => {
    const taken = cspViolations
    cspViolations = []
    return taken
  }
  page.on('pageerror', (error) => consoleErrors.push(`page error: ${error.stack ?? error.message}`))
  let count = 0
  const shot = async (name: string, options: { asIs?: boolean } = {}) => {
    count += 1
    const file = path.join(dir, `${String(count).padStart(2, '0')}-${slug(name)}.png`)
    if (options.asIs) {
      await page.screenshot({ path: file })
      return file
    }
    await settled(page)
    await picturesDrawn(page)
    // the pictures fade in
    await settled(page)
    await page.screenshot({ path: file })
    return file
  }
  const began = Date.now()
  let timer: NodeJS.Timeout | undefined
  try {
    await Promise.race([
      road.run({ page, baseUrl: service.baseUrl, shot, dataDir: service.dataDir, clientDir: service.clientDir, db, takeCspViolations }),
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`road took longer than ${ROAD_TIMEOUT_MS / 1000} s`)), ROAD_TIMEOUT_MS)
      }),
    ])
    const violations = takeCspViolations()
    if (violations.length) throw new Error(`the content security policy refused what the app does:\n${[...new Set(violations)].join('\n')}`)
    return { road, ok: true, ms: Date.now() - began, artifacts: dir }
  } catch (error) {
    const ms = Date.now() - began
    const message = error instanceof Error ? error.message : String(error)
    await page.screenshot({ path: path.join(dir, 'failure.png') }).catch(() => undefined)
    const report = [`road: ${road.name}`, `address: ${page.url()}`, `error: ${error instanceof Error ? (error.stack ?? message) : message}`, '', ...consoleErrors]
    fs.writeFileSync(path.join(dir, 'failure.txt'), report.join('\n') + '\n')
    return { road, ok: false, ms, error: message, artifacts: dir }
  } finally {
    clearTimeout(timer)
    await context.close().catch(() => undefined)
  }
}
