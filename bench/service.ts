// The service as `npm start` runs it, in a process of its own over a data directory the bench
// prepared, and a bare Fastify route in another: the load generator, the publisher and the service
// then share no event loop. Both listen on 127.0.0.1 and are stopped by their pid.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { freePort, ROOT, until } from '../e2e/harness.ts'

export interface BenchProcess {
  url: string
  pid: number
  stop(): Promise<void>
}

/** Limits far above what a bench sends from its one address. */
const ROOMY = {
  SMS_RESEND_SECONDS: '1',
  SMS_LIMIT_PER_PHONE_PER_DAY: '100000',
  SMS_LIMIT_PER_ADDRESS_PER_DAY: '1000000',
  LOGIN_LIMIT_PER_MINUTE: '1000000',
  API_LIMIT_PER_MINUTE: '10000000',
  UPLOAD_DAILY_MB: '1048576',
  LOG_LEVEL: 'warn',
}

const running = new Set<ChildProcess>()
process.on('exit', () => {
  for (const child of running) if (child.pid !== undefined && child.exitCode === null) process.kill(child.pid, 'SIGKILL')
})

function signal(child: ChildProcess, name: NodeJS.Signals): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return
  try {
    process.kill(child.pid, name)
  } catch {
    // already gone
  }
}

async function started(child: ChildProcess, url: string, probe: string, logFile: string): Promise<BenchProcess> {
  running.add(child)
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const stop = async () => {
    signal(child, 'SIGTERM')
    const timer = setTimeout(() => signal(child, 'SIGKILL'), 10000)
    await exited
    clearTimeout(timer)
    running.delete(child)
  }
  try {
    await Promise.race([
      until(async () => (await fetch(url + probe, { signal: AbortSignal.timeout(5000) })).status < 500, `the process at ${url}`, 180000, 200),
      exited.then(() => {
        throw new Error(`the process at ${url} exited (${child.exitCode ?? child.signalCode}) before answering`)
      }),
    ])
  } catch (error) {
    await stop()
    const log = fs.existsSync(logFile) ? fs.readFileSync(logFile, 'utf8').split('\n').slice(-30).join('\n') : ''
    throw new Error(`${(error as Error).message}\n--- log ---\n${log}`)
  }
  return { url, pid: child.pid!, stop }
}

export interface ServiceOptions {
  dataDir: string
  /** The built client to serve at `/`; none by default (the lists need none). */
  clientDir?: string
  env?: Record<string, string>
  /** Where its output goes. */
  logFile: string
}

/** The real service (server/src/main.ts) over `dataDir`, seeding it first if it is empty. */
export async function startBenchService(options: ServiceOptions): Promise<BenchProcess> {
  const port = await freePort()
  fs.mkdirSync(path.dirname(options.logFile), { recursive: true })
  const log = fs.openSync(options.logFile, 'w')
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...ROOMY,
      ...process.env,
      ...options.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: options.dataDir,
      CLIENT_DIR: options.clientDir ?? path.join(options.dataDir, 'no-client'),
    },
    stdio: ['ignore', log, log],
  })
  fs.closeSync(log)
  return started(child, `http://127.0.0.1:${port}`, '/version.json', options.logFile)
}

const HERE = fileURLToPath(import.meta.url)

/** A Fastify route that answers a fixed envelope: the floor each list is set against. */
export async function startBareRoute(logFile: string): Promise<BenchProcess> {
  const port = await freePort()
  fs.mkdirSync(path.dirname(logFile), { recursive: true })
  const log = fs.openSync(logFile, 'w')
  const child = spawn(process.execPath, ['--import', 'tsx', HERE, String(port)], { cwd: ROOT, stdio: ['ignore', log, log] })
  fs.closeSync(log)
  return started(child, `http://127.0.0.1:${port}`, '/bare', logFile)
}

export const BARE_PATH = '/bare'

// As the bare route's entry.
if (process.argv[1] && pathToFileURL(process.argv[1]).href === import.meta.url) {
  const { default: Fastify } = await import('fastify')
  const app = Fastify({ logger: false })
  app.all(BARE_PATH, async () => ({ code: 1, msg: '', data: null }))
  await app.listen({ host: '127.0.0.1', port: Number(process.argv[2]) })
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)))
}
