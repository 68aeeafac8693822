// Service processes as an operator runs them: `server/src/main.ts` in a node process of its own, on
// 127.0.0.1 and a port it picks, over a data folder and engines the caller gives, so that tests and
// roads can run several side by side on one database, one Redis and one S3 store. Each is stopped
// by its pid (SIGTERM, then SIGKILL), and by the engines' guard should the caller die first; the
// data folder is the caller's.
import { fileURLToPath } from 'node:url'
import { startProcess, waitUntil, type EngineProcess } from './processes.ts'

const ROOT = fileURLToPath(new URL('../../..', import.meta.url))
const MAIN = fileURLToPath(new URL('../../src/main.ts', import.meta.url))

export interface ServiceProcessOptions {
  /** DATA_DIR, which several processes may share. */
  dataDir: string
  /** Settings on top of the quiet ones below: DATABASE_URL, REDIS_URL, S3_BUCKET, limits… */
  env?: Record<string, string>
  /** How long the start may take: an empty database is seeded first. */
  timeoutMs?: number
}

export interface ServiceProcess {
  /** http://127.0.0.1:<port> */
  readonly url: string
  readonly pid: number
  /** The last lines it wrote. */
  output(): string
  /** SIGTERM: it finishes what it is doing and closes. */
  stop(): Promise<void>
  /** SIGKILL: it ends at once, as a crash would. */
  kill(): Promise<void>
}

/** Settings that keep a test's service quiet and quick: no client build, no photo drawing, only warnings logged. */
const QUIET = { HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'warn', DEMO_PHOTOS: '0', CLIENT_DIR: '/nonexistent-client' }

/** The environment of the machine (PATH, HOME…) without the service's own settings, which the caller gives. */
function machineEnv(): Record<string, string> {
  const own = /^(DATABASE_URL|REDIS_URL|S3_|UPLOAD_BASE_URL|PUBLIC_BASE_URL|DOCUMENT_URL_KEY|SLIP_KEY|DATA_DIR|PORT|HOST)/
  return Object.fromEntries(Object.entries(process.env).filter((e): e is [string, string] => e[1] !== undefined && !own.test(e[0])))
}

export async function startServiceProcess(options: ServiceProcessOptions): Promise<ServiceProcess> {
  const env = { ...machineEnv(), ...QUIET, ...options.env, DATA_DIR: options.dataDir }
  // One node process with tsx as its loader, so that the pid is the service's own.
  const server: EngineProcess = startProcess(process.execPath, ['--import', 'tsx', MAIN], options.dataDir, { cwd: ROOT, env, ownsDir: false })
  let url = ''
  await waitUntil('the service', server, async () => {
    url = /已启动：(http:\/\/\S+)/.exec(server.output())?.[1] ?? ''
    return url !== ''
  }, options.timeoutMs ?? 60_000)
  return {
    url,
    pid: server.pid,
    output: server.output,
    stop: server.stop,
    async kill() {
      try {
        process.kill(server.pid, 'SIGKILL')
      } catch {
        // already gone
      }
      await server.stop()
    },
  }
}

/** `count` processes started at once on one data folder and the same settings. */
export async function startServiceProcesses(count: number, options: ServiceProcessOptions): Promise<ServiceProcess[]> {
  const started = await Promise.allSettled(Array.from({ length: count }, () => startServiceProcess(options)))
  const failed = started.find((s): s is PromiseRejectedResult => s.status === 'rejected')
  if (failed) {
    await Promise.all(started.map((s) => (s.status === 'fulfilled' ? s.value.stop() : undefined)))
    throw failed.reason
  }
  return started.map((s) => (s as PromiseFulfilledResult<ServiceProcess>).value)
}
