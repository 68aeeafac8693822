// A throwaway PostgreSQL cluster: Debian's server binaries, a fresh cluster in a temporary folder,
// 127.0.0.1 on a free port, a random password, no durability (nothing in it outlives the run).
// PostgreSQL refuses to run as root, so as root the cluster belongs to the `postgres` system user
// and its programs run under that user's ids.
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import pg from 'pg'
import { engineDir, freePort, runToEnd, startProcess, waitUntil, type EngineProcess } from './processes.ts'

export interface Postgres {
  /** The address of the cluster's own database (`postgres`), with the superuser's password: never print it. */
  readonly url: string
  readonly port: number
  readonly version: string
  /** The server's pid and folder. */
  readonly pid: number
  readonly dir: string
  /** A new empty database on the cluster (UTF8, C.UTF-8, like the cluster); answers its address. */
  createDatabase(name?: string): Promise<string>
  stop(): Promise<void>
}

export interface PostgresOptions {
  /** Server settings on top of the throwaway ones (e.g. `{ max_connections: '300' }`). */
  settings?: Record<string, string>
}

/** The newest server installed under /usr/lib/postgresql/<version>/bin. */
export function postgresBin(): { dir: string; version: string } {
  const root = '/usr/lib/postgresql'
  const versions = fs.existsSync(root)
    ? fs.readdirSync(root).filter((v) => fs.existsSync(path.join(root, v, 'bin', 'postgres'))).sort((a, b) => Number(a) - Number(b))
    : []
  if (!versions.length) throw new Error('PostgreSQL is not installed (apt-get install postgresql)')
  const version = versions[versions.length - 1]
  return { dir: path.join(root, version, 'bin'), version }
}

/** The ids to run the server under: the `postgres` user's when root, else our own. */
function serverUser(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined
  const line = fs.readFileSync('/etc/passwd', 'utf8').split('\n').find((l) => l.startsWith('postgres:'))
  if (!line) throw new Error('running as root, and there is no postgres user to run PostgreSQL as')
  const [, , uid, gid] = line.split(':')
  return { uid: Number(uid), gid: Number(gid) }
}

const THROWAWAY = {
  listen_addresses: '127.0.0.1',
  fsync: 'off',
  synchronous_commit: 'off',
  full_page_writes: 'off',
  shared_buffers: '32MB',
  max_connections: '200',
  log_min_messages: 'warning',
  // Deadlocks the tests provoke are found in a tenth of the default second.
  deadlock_timeout: '100ms',
}

export async function startPostgres(options: PostgresOptions = {}): Promise<Postgres> {
  const bin = postgresBin()
  const user = serverUser()
  const dir = engineDir('postgres')
  const data = path.join(dir, 'data')
  const password = randomBytes(18).toString('base64url')
  const pwfile = path.join(dir, 'pw')
  fs.writeFileSync(pwfile, password + '\n', { mode: 0o600 })
  if (user) {
    fs.chownSync(dir, user.uid, user.gid)
    fs.chownSync(pwfile, user.uid, user.gid)
  }
  const as = { cwd: dir, ...user }
  try {
    await runToEnd(path.join(bin.dir, 'initdb'), ['-D', data, '-U', 'postgres', `--pwfile=${pwfile}`, '-A', 'scram-sha-256', '--encoding=UTF8', '--locale=C.UTF-8', '--no-sync'], as)
  } catch (error) {
    fs.rmSync(dir, { recursive: true, force: true })
    throw error
  }
  fs.rmSync(pwfile)

  const settings = { ...THROWAWAY, unix_socket_directories: dir, ...options.settings }
  let lastError: unknown
  // Another process may take the free port first; the server then ends at once and a new port is tried.
  for (let attempt = 0; attempt < 3; attempt++) {
    const port = await freePort()
    const args = ['-D', data, '-p', String(port), ...Object.entries(settings).flatMap(([k, v]) => ['-c', `${k}=${v}`])]
    const server = startProcess(path.join(bin.dir, 'postgres'), args, dir, { ...as, stopSignal: 'SIGINT', endSignal: 'SIGQUIT' })
    const url = `postgres://postgres:${encodeURIComponent(password)}@127.0.0.1:${port}/postgres`
    try {
      await waitUntil('PostgreSQL', keepFolder(server), () => answers(url))
      return cluster(server, url, port, bin.version)
    } catch (error) {
      lastError = error
    }
  }
  fs.rmSync(dir, { recursive: true, force: true })
  throw lastError
}

/** The same process, but a failed start keeps the cluster's folder for the next port. */
function keepFolder(server: EngineProcess): EngineProcess {
  return {
    ...server,
    stop: async () => {
      try {
        process.kill(server.pid, 'SIGQUIT')
      } catch {
        // already gone
      }
      const deadline = Date.now() + 10_000
      while (Date.now() < deadline && alive(server.pid)) await new Promise((r) => setTimeout(r, 25))
    },
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

async function answers(url: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 1000 })
  client.on('error', () => {})
  try {
    await client.connect()
    await client.query('SELECT 1')
    return true
  } finally {
    await client.end().catch(() => {})
  }
}

function cluster(server: EngineProcess, url: string, port: number, version: string): Postgres {
  let made = 0
  return {
    url,
    port,
    version,
    pid: server.pid,
    dir: server.dir,
    async createDatabase(name = `test_${process.pid}_${++made}`) {
      if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a plain database name: ${name}`)
      const client = new pg.Client({ connectionString: url })
      await client.connect()
      try {
        await client.query(`CREATE DATABASE ${name}`)
      } finally {
        await client.end()
      }
      const address = new URL(url)
      address.pathname = '/' + name
      return address.toString()
    },
    stop: () => server.stop(),
  }
}
