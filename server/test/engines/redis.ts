// A throwaway Redis: Debian's redis-server on 127.0.0.1 and a free port, a random password, nothing
// written to disk.
import { randomBytes } from 'node:crypto'
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { engineDir, freePort, startProcess, waitUntil } from './processes.ts'

export interface Redis {
  /** redis://:<password>@127.0.0.1:<port>: never print it. */
  readonly url: string
  readonly port: number
  readonly pid: number
  readonly dir: string
  stop(): Promise<void>
}

function redisServer(): string {
  try {
    return execFileSync('sh', ['-c', 'command -v redis-server'], { encoding: 'utf8' }).trim()
  } catch {
    throw new Error('redis-server is not installed (apt-get install redis-server)')
  }
}

export async function startRedis(): Promise<Redis> {
  const command = redisServer()
  const password = randomBytes(18).toString('base64url')
  let lastError: unknown
  for (let attempt = 0; attempt < 3; attempt++) {
    const dir = engineDir('redis')
    const port = await freePort()
    // The password is in a config file of the engine's own folder rather than on the command line.
    const config = path.join(dir, 'redis.conf')
    const lines = [`port ${port}`, 'bind 127.0.0.1', `dir ${dir}`, 'save ""', 'appendonly no', 'daemonize no', 'loglevel notice', `requirepass ${password}`]
    fs.writeFileSync(config, lines.join('\n') + '\n', { mode: 0o600 })
    const server = startProcess(command, [config], dir)
    try {
      await waitUntil('Redis', server, async () => /Ready to accept connections/.test(server.output()))
      return { url: `redis://:${password}@127.0.0.1:${port}`, port, pid: server.pid, dir, stop: () => server.stop() }
    } catch (error) {
      lastError = error
    }
  }
  throw lastError
}
