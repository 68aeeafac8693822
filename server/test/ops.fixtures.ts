// The operator's command line as the tests run it: `npm run ops` on the data directory of a running
// service, its output and exit code.
import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { vi } from 'vitest'

const ROOT = fileURLToPath(new URL('../..', import.meta.url))

// Each command is a process of its own, a second or more on a busy machine, and the service beside it
// waits for each: a test of several commands takes longer than the others.
vi.setConfig({ testTimeout: 60_000 })

export function runOps(dataDir: string, ...args: string[]): { code: number | null; out: string; err: string } {
  return runOpsWith({ DATA_DIR: dataDir }, ...args)
}

/** The same, with these variables set (DATA_DIR among them). */
export function runOpsWith(env: Record<string, string>, ...args: string[]): { code: number | null; out: string; err: string } {
  const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/src/ops/main.ts'), ...args], {
    cwd: ROOT,
    env: { ...process.env, LOG_LEVEL: 'silent', ...env },
    encoding: 'utf8',
  })
  return { code: run.status, out: run.stdout, err: run.stderr }
}
