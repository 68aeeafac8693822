// What the throwaway engines share: a folder of their own, a free port, a child process that is
// stopped by its pid, and a guard that stops it too when the process that started it is gone without
// stopping it (a test worker killed, a Ctrl-C). Nothing here is left running after the run.
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'

export interface EngineProcess {
  readonly pid: number
  readonly dir: string
  /** The last lines the process wrote, for an error message. */
  output(): string
  /** Ends the process (its own signal for a quick clean stop, then SIGKILL) and removes its folder. */
  stop(): Promise<void>
}

/** In CI an engine that cannot start fails the run; on a developer's machine its tests are skipped. */
export const inCi = (): boolean => !!process.env.CI && !/^(0|false|no)$/i.test(process.env.CI)

/** A folder under the system's temporary one, removed when the engine stops. */
export function engineDir(name: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `heqi-${name}-`))
}

/** A port nobody listens on now. Another process may take it before the engine does: starters retry. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    server.unref()
    server.on('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo
      server.close(() => resolve(port))
    })
  })
}

const running = new Set<() => void>()
let hooked = false

/** The last resort on the way out, synchronous: every engine still running is ended at once and its folder removed. */
function hookExit() {
  if (hooked) return
  hooked = true
  const endAll = () => {
    for (const end of running) end()
  }
  process.on('exit', endAll)
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.once(signal, () => {
      endAll()
      process.kill(process.pid, signal)
    })
  }
}

// Watches the owner's pid; when the owner is gone and the engine still runs, ends the engine and
// removes its folder. It ends by itself as soon as the engine does. A zombie (ended, not yet reaped
// by a parent that was killed) counts as ended.
const GUARD = `
const [owner, engine, dir, signal] = process.argv.slice(1)
const fs = require('node:fs')
const alive = (pid) => {
  try { process.kill(Number(pid), 0) } catch (e) { if (e.code !== 'EPERM') return false }
  try { return !/^\\d+ \\(.*\\) Z/.test(fs.readFileSync('/proc/' + pid + '/stat', 'utf8')) } catch (e) { return e.code !== 'ENOENT' }
}
const timer = setInterval(() => {
  if (!alive(engine)) return clearInterval(timer)
  if (alive(owner)) return
  clearInterval(timer)
  try { process.kill(Number(engine), signal) } catch {}
  const gone = Date.now() + 5000
  const wait = setInterval(() => {
    if (alive(engine) && Date.now() < gone) return
    clearInterval(wait)
    if (alive(engine)) try { process.kill(Number(engine), 'SIGKILL') } catch {}
    if (dir) fs.rmSync(dir, { recursive: true, force: true })
  }, 100)
}, 500)
`

export interface StartOptions extends SpawnOptions {
  /** Whether `dir` is the process's own, removed when it stops (default); a data folder several share is not. */
  ownsDir?: boolean
  /** The signal for a quick clean stop (PostgreSQL: SIGINT, its fast shutdown). */
  stopSignal?: NodeJS.Signals
  /** The signal that ends it at once, children included (PostgreSQL: SIGQUIT; SIGKILL would leave its backends). */
  endSignal?: NodeJS.Signals
}

export function startProcess(command: string, args: string[], dir: string, options: StartOptions = {}): EngineProcess {
  const { stopSignal = 'SIGTERM', endSignal = 'SIGKILL', ownsDir = true, ...spawnOptions } = options
  const removeDir = () => {
    if (ownsDir) fs.rmSync(dir, { recursive: true, force: true })
  }
  const child: ChildProcess = spawn(command, args, { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'], ...spawnOptions })
  if (child.pid === undefined) {
    removeDir()
    throw new Error(`${command} could not be started`)
  }
  const pid = child.pid
  const lines: string[] = []
  const keep = (chunk: Buffer) => {
    lines.push(...chunk.toString('utf8').split('\n').filter(Boolean))
    if (lines.length > 40) lines.splice(0, lines.length - 40)
  }
  child.stdout?.on('data', keep)
  child.stderr?.on('data', keep)
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  let ended = false
  child.once('exit', () => {
    ended = true
    running.delete(end)
  })
  const signal = (name: NodeJS.Signals) => {
    try {
      process.kill(pid, name)
    } catch {
      // already gone
    }
  }
  const end = () => {
    signal(endSignal)
    removeDir()
  }
  hookExit()
  running.add(end)
  const guard = spawn(process.execPath, ['-e', GUARD, String(process.pid), String(pid), ownsDir ? dir : '', stopSignal], { detached: true, stdio: 'ignore' })
  guard.unref()

  return {
    pid,
    dir,
    output: () => lines.join('\n'),
    async stop() {
      if (!ended) {
        signal(stopSignal)
        const late = setTimeout(() => signal(endSignal), 10_000)
        await exited
        clearTimeout(late)
      }
      removeDir()
    },
  }
}

/** Runs a command to its end; rejects with its output when it fails. */
export function runToEnd(command: string, args: string[], options: SpawnOptions = {}): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], ...options })
    let out = ''
    child.stdout?.on('data', (d: Buffer) => (out += d.toString('utf8')))
    child.stderr?.on('data', (d: Buffer) => (out += d.toString('utf8')))
    child.once('error', reject)
    child.once('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(`${path.basename(command)} failed (${code}):\n${out.slice(-2000)}`))))
  })
}

/** Polls `ready` until it answers true, the process has ended, or the time is up. */
export async function waitUntil(what: string, engine: EngineProcess, ready: () => Promise<boolean>, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    if (await ready().catch(() => false)) return
    let alive = true
    try {
      process.kill(engine.pid, 0)
    } catch {
      alive = false
    }
    if (!alive || Date.now() > deadline) {
      const output = engine.output()
      await engine.stop()
      throw new Error(`${what} did not become ready${alive ? ` within ${timeoutMs / 1000} s` : ''}:\n${output}`)
    }
    await new Promise((r) => setTimeout(r, 25))
  }
}
