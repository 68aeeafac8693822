// Processes and the browser: the real service on a free port with a fresh data directory and the
// built client it serves, and headless Chromium with a phone-sized context.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from '../../server/tools/chromium.ts'
import { registerFrontEngine, until } from './waits.ts'

export const ROOT = fileURLToPath(new URL('../..', import.meta.url))
export const ARTIFACTS_DIR = path.join(ROOT, 'e2e', 'artifacts')

export interface RunningService {
  baseUrl: string
  dataDir: string
  clientDir: string
  pid: number
  logFile: string
  stop(): Promise<void>
}

/** What a road asks of its phone beyond the common settings. */
export interface PhoneOptions {
  geolocation?: { latitude: number; longitude: number } | 'denied'
  /** 'block': no offline shell, as on a first visit before it has kept the client. */
  serviceWorkers?: 'block'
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
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true })
  }
  for (const dataDir of sharedFolders) fs.rmSync(dataDir, { recursive: true, force: true })
})

const sharedFolders = new Set<string>()

export interface RunningServices {
  services: RunningService[]
  /** The data folder they share (the SQLite file, and the files unless S3_BUCKET is set). */
  dataDir: string
  stop(): Promise<void>
}

/**
 * `count` service processes at once over one data folder and the same settings, as an operator runs
 * several behind a load balancer; `env` names the engines they share (DATABASE_URL, REDIS_URL,
 * S3_BUCKET…) and the keys they must hold alike (DOCUMENT_URL_KEY, SLIP_KEY).
 */
export async function startServices(count: number, options: Omit<ServiceOptions, 'dataDir'> = {}): Promise<RunningServices> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'heqi-e2e-several-'))
  sharedFolders.add(dataDir)
  const stop = async (services: RunningService[]) => {
    await Promise.all(services.map((s) => s.stop()))
    fs.rmSync(dataDir, { recursive: true, force: true })
    sharedFolders.delete(dataDir)
  }
  const started = await Promise.allSettled(
    Array.from({ length: count }, (_, i) => startService({ ...options, dataDir, logName: `${path.basename(options.logName ?? 'service.log', '.log')}-${i + 1}.log` })),
  )
  const services = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []))
  const failed = started.find((s): s is PromiseRejectedResult => s.status === 'rejected')
  if (failed) {
    await stop(services)
    throw failed.reason
  }
  return { services, dataDir, stop: () => stop(services) }
}

export interface ServiceOptions {
  clientDir?: string
  /** Settings on top of the roads' own: DATABASE_URL, REDIS_URL, S3_BUCKET and the keys, limits… */
  env?: Record<string, string>
  logName?: string
  /** A data folder that other service processes share, left in place when this one stops; none: a fresh one of its own. */
  dataDir?: string
}

export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const clientDir = options.clientDir ?? path.join(ROOT, 'dist', 'app')
  if (!fs.existsSync(path.join(clientDir, 'index.html'))) {
    throw new Error(`no built client in ${clientDir}: run "vite build" first`)
  }
  const ownsDataDir = !options.dataDir
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'heqi-e2e-'))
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
  started.set(child, ownsDataDir ? dataDir : '')
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const baseUrl = `http://127.0.0.1:${port}`

  const stop = async () => {
    sendSignal(child, 'SIGTERM')
    const timer = setTimeout(() => sendSignal(child, 'SIGKILL'), 5000)
    await exited
    clearTimeout(timer)
    started.delete(child)
    if (ownsDataDir) fs.rmSync(dataDir, { recursive: true, force: true })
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

export async function launchBrowser(): Promise<Browser> {
  // Engines are registered once per process, before the contexts that use them.
  await registerFrontEngine()
  // Playwright adds --no-sandbox itself (its chromiumSandbox option is off by default).
  return chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS })
}

/** A phone: 390×844 at 2×, touch, Chinese, in China's time zone, with an Android browser's user agent. */
export async function phoneContext(browser: Browser, road: PhoneOptions): Promise<BrowserContext> {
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
