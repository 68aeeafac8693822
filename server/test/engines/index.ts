// Throwaway engines for the tests, the roads and the benches: PostgreSQL, Redis and an S3-compatible
// store, each in a temporary folder on a free port of 127.0.0.1, each stopped by its pid.
import { inCi } from './processes.ts'

export { startPostgres, postgresBin, type Postgres } from './postgres.ts'
export { startRedis, type Redis } from './redis.ts'
export { startS3, type S3 } from './s3.ts'
export { inCi } from './processes.ts'

/**
 * Starts an engine for a test file. Where it cannot start, its tests are skipped with the reason
 * on a developer's machine, but fail in CI, which must run them.
 */
export async function engineFor<T>(what: string, start: () => Promise<T>): Promise<T | null> {
  try {
    return await start()
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error)
    if (inCi()) throw new Error(`${what} could not start, and CI must run the tests that need it: ${reason}`)
    console.warn(`${what} could not start here, so the tests that need it are skipped: ${reason.split('\n')[0]}`)
    return null
  }
}
export { startServiceProcess, startServiceProcesses, type ServiceProcess, type ServiceProcessOptions } from './service.ts'
