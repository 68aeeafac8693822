// Runs the roads a person takes: the real service on a free port with a fresh data directory, the built
// client it serves, and headless Chromium at phone size, one browser context per road.
import { spawn, spawnSync, execFileSync, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import type { Database as Db } from 'better-sqlite3'
import { chromium, selectors, type Browser, type BrowserContext, type Locator, type Page, type Response } from 'playwright-core'
import { DATABASE_FILE } from '../server/src/db.ts'
import { serviceApi, type ServiceApiName } from '../contract/endpoints.ts'
import type { Envelope } from '../contract/envelope.ts'
import type { UserRecord } from '../contract/accounts.ts'

export const ROOT = fileURLToPath(new URL('..', import.meta.url))
export const ARTIFACTS_DIR = path.join(ROOT, 'e2e', 'artifacts')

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

export interface Road {
  name: string
  geolocation?: { latitude: number; longitude: number } | 'denied'
  /** 'block': no offline shell, as on a first visit before it has kept the client. */
  serviceWorkers?: 'block'
  run(ctx: RoadContext): Promise<void>
}

export interface RunningService {
  baseUrl: string
  dataDir: string
  clientDir: string
  pid: number
  logFile: string
  stop(): Promise<void>
}

export function slug(name: string): string {
  return (
    name
      .toLowerCase()
      .replace(/[^\p{L}\p{N}]+/gu, '-')
      .replace(/^-+|-+$/g, '') || 'road'
  )
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    server.unref()
    server.on('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      server.close(() => resolve(port))
    })
  })
}

/** Waits until `check` returns a truthy value, polling; fails with `what` after `timeoutMs`. */
export async function until<T>(check: () => T | Promise<T>, what: string, timeoutMs = 15000, everyMs = 100): Promise<NonNullable<T>> {
  const deadline = Date.now() + timeoutMs
  let lastError: unknown
  for (;;) {
    try {
      const value = await check()
      if (value) return value as NonNullable<T>
    } catch (error) {
      lastError = error
    }
    if (Date.now() > deadline) {
      const cause = lastError instanceof Error ? ` (${lastError.message})` : ''
      throw new Error(`timed out after ${timeoutMs} ms waiting for ${what}${cause}`)
    }
    await new Promise((r) => setTimeout(r, everyMs))
  }
}

// The page framework keeps every live page mounted as a `div.hq-page`: pages beneath are hidden,
// pages sliding in or out carry an `hq-page--enter-*` or `hq-page--leave-*` class, and the z-index
// orders the visible ones (a page sliding in shows the one beneath until it has arrived). The engine
// answers the visible page on top, and nothing while any page moves, so that a locator built on it
// waits for the page in front to come to rest and never reaches into the page underneath.
const FRONT_ENGINE = `({
  queryAll(root) {
    const pages = Array.from(root.querySelectorAll('.hq-page'))
    if (pages.some((page) => /\\bhq-page--(enter|leave)-/.test(page.className))) return []
    let top = null
    let topLayer = -Infinity
    for (const page of pages) {
      if (page.classList.contains('hq-page--hidden')) continue
      const layer = Number(getComputedStyle(page).zIndex) || 0
      if (layer >= topLayer) {
        top = page
        topLayer = layer
      }
    }
    return top ? [top] : []
  },
  query(root) {
    return this.queryAll(root)[0] || null
  },
})`

let frontEngine: Promise<void> | undefined

/**
 * The page at the top of the stack once it has come to rest. Find what a road taps, fills or reads on a
 * page through it; popups, toasts and dialogs that Vant teleports to `body` are found on `page` itself.
 */
export function front(page: Page): Locator {
  return page.locator('hq_front=top')
}

/**
 * Waits until the page in front is at rest and the page's finite animations (popups, fades) have
 * finished, so that what follows sees the screen still. Endless ones such as spinners are ignored.
 */
export async function settled(page: Page, timeoutMs = 15000): Promise<void> {
  await front(page).waitFor({ timeout: timeoutMs })
  await page.waitForFunction(
    () =>
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
    undefined,
    { timeout: timeoutMs, polling: 50 },
  )
}

/** Waits until every picture the user can see on the screen has been drawn (or has failed for good). */
export async function picturesDrawn(page: Page, timeoutMs = 15000): Promise<void> {
  await page.waitForFunction(
    () =>
      Array.from(document.images).every((img) => {
        const box = img.getBoundingClientRect()
        const inView = box.width > 0 && box.height > 0 && box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth
        if (!inView || !img.checkVisibility({ visibilityProperty: true })) return true
        // Our picture frame fades its picture in only after its load event, a moment after `complete`.
        const frame = img.closest('.media-image')
        return img.complete && (!frame || frame.classList.contains('is-loaded'))
      }),
    undefined,
    { timeout: timeoutMs, polling: 100 },
  )
}

// Toasts last two seconds, and a busy machine may look later than that: every toast the page shows is
// written down as it appears, so that a road can tell it was shown after it is gone.
const TOAST_RECORDER = `(() => {
  const record = { shown: [] }
  Object.defineProperty(window, '__hqToasts', { value: record })
  const last = new WeakMap()
  const look = () => {
    for (const toast of document.querySelectorAll('.van-toast')) {
      const text = toast.style.display === 'none' ? '' : (toast.textContent || '').trim()
      if (text && text !== last.get(toast)) record.shown.push(text)
      last.set(toast, text)
    }
  }
  new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['style', 'class'] })
})()`

/**
 * Runs `action` (the tap that should answer with a toast) and waits for a toast containing or
 * matching `text` shown from then on; it may be gone again by the time this looks. Resolves with its
 * text.
 */
export async function expectToast(page: Page, text: string | RegExp, action: () => Promise<unknown>, timeoutMs = 15000): Promise<string> {
  type Toasts = { shown: string[] }
  const before = await page.evaluate(() => (window as unknown as { __hqToasts: Toasts }).__hqToasts.shown.length)
  await action()
  const pattern = typeof text === 'string' ? { source: text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), flags: '' } : { source: text.source, flags: text.flags }
  const found = await page
    .waitForFunction(
      ({ source, flags, before }) => {
        const matcher = new RegExp(source, flags)
        return (window as unknown as { __hqToasts: Toasts }).__hqToasts.shown.slice(before).find((shown) => matcher.test(shown))
      },
      { ...pattern, before },
      { timeout: timeoutMs, polling: 100 },
    )
    .catch(async () => {
      const shown = await page.evaluate((from) => (window as unknown as { __hqToasts: Toasts }).__hqToasts.shown.slice(from), before).catch(() => [])
      throw new Error(`timed out after ${timeoutMs} ms waiting for the toast ${String(text)}; toasts shown: ${JSON.stringify(shown)}`)
    })
  return (await found.jsonValue()) as string
}

/**
 * The reply to the client's next call of `name` whose parameters `sent` accepts (any, by default);
 * start waiting before the tap that makes the call. A road that fails before it looks at the reply
 * leaves no unhandled rejection behind.
 */
export function waitForReply(page: Page, name: ServiceApiName, options: { sent?: (params: Record<string, unknown>) => boolean; timeoutMs?: number } = {}): Promise<Response> {
  const path = `/api${serviceApi[name]}`
  const params = (response: Response): Record<string, unknown> => {
    try {
      return (response.request().postDataJSON() as Record<string, unknown> | null) ?? {}
    } catch {
      return {}
    }
  }
  const reply = page.waitForResponse((response) => new URL(response.url()).pathname === path && (!options.sent || options.sent(params(response))), {
    timeout: options.timeoutMs ?? 15000,
  })
  reply.catch(() => undefined)
  return reply
}

/** Waits until the address's hash contains `fragment` and returns the hash. */
export async function waitForHash(page: Page, fragment: string, timeoutMs = 15000): Promise<string> {
  await page.waitForFunction((f) => decodeURIComponent(location.hash).includes(f), fragment, { timeout: timeoutMs })
  return page.evaluate(() => decodeURIComponent(location.hash))
}

/** The newest verification code texted to `phone` (read from the outbox), waiting for it to arrive. */
export function waitForSmsCode(db: Db, phone: string, options: { after?: number; timeoutMs?: number } = {}): Promise<string> {
  const query = db.prepare('SELECT text FROM sms_outbox WHERE phone = ? AND id > ? ORDER BY id DESC LIMIT 1')
  return until(
    () => {
      const row = query.get(phone, options.after ?? 0) as { text: string } | undefined
      return row ? /\d{6}/.exec(row.text)?.[0] : undefined
    },
    `a text message to ${phone}`,
    options.timeoutMs ?? 10000,
  )
}

/** The outbox's newest row id, to pass as `after` before triggering a send. */
export function lastSmsId(db: Db): number {
  const row = db.prepare('SELECT MAX(id) AS id FROM sms_outbox').get() as { id: number | null }
  return row.id ?? 0
}

/** Calls an operation of the service directly, as the client would (JSON body, bearer token). */
export async function callService<T = unknown>(baseUrl: string, name: ServiceApiName, params: Record<string, unknown> = {}, token?: string): Promise<Envelope<T>> {
  const reply = await fetch(`${baseUrl}/api${serviceApi[name]}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(params),
  })
  if (!reply.ok) throw new Error(`${name}: HTTP ${reply.status}`)
  return (await reply.json()) as Envelope<T>
}

async function expectOk<T>(what: string, pending: Promise<Envelope<T>>): Promise<T> {
  const reply = await pending
  if (reply.code !== 1) throw new Error(`${what} failed: ${reply.code} ${reply.msg}`)
  return reply.data
}

/**
 * Registers `phone` through the service (code read from the outbox) and logs in with its password;
 * resolves with the login reply's user record, token included. Use a phone of your own per road: a
 * phone gets one text message a minute.
 */
export async function createAccount(baseUrl: string, db: Db, phone: string, password = 'heqi2024'): Promise<UserRecord> {
  const after = lastSmsId(db)
  await expectOk('sending the register code', callService(baseUrl, 'sendVerificationCode', { mobile: phone, type: 1 }))
  const code = await waitForSmsCode(db, phone, { after })
  await expectOk('registering', callService(baseUrl, 'postRegisterByMobile', { mobile: phone, code, password }))
  const login = await expectOk<{ userinfo: UserRecord }>('logging in', callService(baseUrl, 'phonePasswordLogin', { mobile: phone, password }))
  return login.userinfo
}

/** Leaves a session in the client's storage as a completed login does; the next page load restores it. */
export async function storeSession(page: Page, baseUrl: string, user: UserRecord): Promise<void> {
  if (!page.url().startsWith(baseUrl)) await page.goto(baseUrl + '/version.json')
  await page.evaluate((record) => localStorage.setItem('USER_INFO', JSON.stringify(record)), user)
}

function sendSignal(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return
  try {
    process.kill(child.pid, signal)
  } catch {
    // already gone
  }
}

const started = new Map<ChildProcess, string>()

// A run stopped by a signal or an uncaught error must not leave a service listening.
process.on('exit', () => {
  for (const [child, dataDir] of started) {
    sendSignal(child, 'SIGKILL')
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
})

export async function startService(options: { clientDir?: string; env?: Record<string, string>; logName?: string } = {}): Promise<RunningService> {
  const clientDir = options.clientDir ?? path.join(ROOT, 'dist', 'app')
  if (!fs.existsSync(path.join(clientDir, 'index.html'))) {
    throw new Error(`no built client in ${clientDir}: run "vite build" first`)
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'heqi-e2e-'))
  const port = await freePort()
  fs.mkdirSync(ARTIFACTS_DIR, { recursive: true })
  const logFile = path.join(ARTIFACTS_DIR, options.logName ?? 'service.log')
  const log = fs.openSync(logFile, 'w')
  // One node process (tsx as a loader rather than its wrapper CLI) so that its pid is the service.
  // Roads text one phone several times, so the service's resend interval is shortened for them; and
  // every road comes from 127.0.0.1, so the limits per address and per phone are raised to fit them all.
  const roomy = {
    SMS_RESEND_SECONDS: '2',
    SMS_LIMIT_PER_PHONE_PER_DAY: '1000',
    SMS_LIMIT_PER_ADDRESS_PER_DAY: '100000',
    LOGIN_LIMIT_PER_MINUTE: '100000',
    API_LIMIT_PER_MINUTE: '1000000',
  }
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: ROOT,
    env: { ...roomy, ...process.env, ...options.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, CLIENT_DIR: clientDir },
    stdio: ['ignore', log, log],
  })
  fs.closeSync(log)
  started.set(child, dataDir)
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const baseUrl = `http://127.0.0.1:${port}`

  const stop = async () => {
    sendSignal(child, 'SIGTERM')
    const timer = setTimeout(() => sendSignal(child, 'SIGKILL'), 5000)
    await exited
    clearTimeout(timer)
    started.delete(child)
    fs.rmSync(dataDir, { recursive: true, force: true })
  }

  try {
    await Promise.race([
      until(
        async () => (await fetch(baseUrl + '/', { signal: AbortSignal.timeout(2000) })).ok,
        `the service at ${baseUrl}`,
        60000,
        200,
      ),
      exited.then(() => {
        throw new Error(`the service exited (${child.exitCode ?? child.signalCode}) before answering`)
      }),
    ])
  } catch (error) {
    await stop()
    const message = error instanceof Error ? error.message : String(error)
    throw new Error(`${message}\n--- service log ---\n${tail(logFile)}`)
  }
  return { baseUrl, dataDir, clientDir, pid: child.pid!, logFile, stop }
}

function tail(file: string, lines = 30): string {
  try {
    return fs.readFileSync(file, 'utf8').trimEnd().split('\n').slice(-lines).join('\n')
  } catch {
    return ''
  }
}

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) {
    if (!fs.existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH=${fromEnv} does not exist`)
    return fromEnv
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH')
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

export async function launchBrowser(): Promise<Browser> {
  // Engines are registered once per process, before the contexts that use them.
  frontEngine ??= selectors.register('hq_front', { content: FRONT_ENGINE })
  await frontEngine
  // Playwright adds --no-sandbox itself (its chromiumSandbox option is off by default).
  return chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS })
}

/** A phone: 390×844 at 2×, touch, Chinese, in China's time zone, with an Android browser's user agent. */
export async function phoneContext(browser: Browser, road: Pick<Road, 'geolocation' | 'serviceWorkers'>): Promise<BrowserContext> {
  const major = browser.version().split('.')[0]
  const granted = road.geolocation && road.geolocation !== 'denied' ? road.geolocation : undefined
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    screen: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    userAgent: `Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${major}.0.0.0 Mobile Safari/537.36`,
    geolocation: granted,
    // Without a grant a headless browser answers every location request with "denied".
    permissions: granted ? ['geolocation'] : [],
    serviceWorkers: road.serviceWorkers ?? 'allow',
  })
  context.setDefaultTimeout(15000)
  context.setDefaultNavigationTimeout(30000)
  return context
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

/**
 * Runs an operator's command (`npm run ops -- …`) on the service's database, as an operator would
 * beside the running service; resolves with what it printed, and fails when the command is refused.
 */
export function runOps(service: Pick<RunningService, 'dataDir'>, ...args: string[]): string {
  const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'ops', 'main.ts'), ...args], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: service.dataDir, LOG_LEVEL: 'silent' },
    encoding: 'utf8',
  })
  if (run.status !== 0) throw new Error(`npm run ops -- ${args.join(' ')}: ${(run.stderr || run.stdout).trim()}`)
  return run.stdout
}

export function openDatabaseReadOnly(dataDir: string): Db {
  return new Database(path.join(dataDir, DATABASE_FILE), { readonly: true, fileMustExist: true })
}
