// Rows that only grow unless someone removes them: failed attempts and locks, codes, phone-check
// grants, the demo outbox and ended sessions. What has lapsed goes at start and every hour after, by
// one process at a time however many share the database: the one holding the pruner's lease in Redis
// (taken for most of an hour, so the others let that hour be), else on PostgreSQL the one holding its
// advisory lock, else (one process on SQLite) this one.
import type { FastifyInstance } from 'fastify'
import { PHONE_WINDOW_MS } from './accounts/attempts.ts'
import { LOCKS, ifUnlocked } from './database/index.ts'
import { GRANT_TTL_MS } from './accounts/grants.ts'
import type { Stores } from './stores/index.ts'
import type { PruneTimes } from './stores/accounts.ts'

const HOUR = 3600_000
const DAY = 24 * HOUR

/**
 * Deletes what has lapsed by `now`: failures older than the longest count (a phone's day), codes once
 * the day they count toward a phone's daily limit is over, grants past their ten minutes, outbox
 * messages older than a day, and locks and sessions that have run out.
 */
export function pruneLapsed(stores: Stores, now: number): Promise<PruneTimes> {
  return stores.accounts.prune({
    failures: now - PHONE_WINDOW_MS,
    locks: now,
    codes: now - DAY,
    grants: now - GRANT_TTL_MS,
    outbox: now - DAY,
    sessions: now,
  })
}

/** Shorter than the hour between runs, so that some process prunes every hour even as their timers drift. */
export const PRUNER_LEASE_MS = 50 * 60_000

/** Prunes unless another process does it; answers whether this one did. */
export async function pruneOnce(app: FastifyInstance): Promise<boolean> {
  const { stores, services, shared, database } = app
  const prune = async () => {
    const gone = await pruneLapsed(stores, services.now())
    if (Object.values(gone).some((n) => n > 0)) services.log.info({ pruned: gone }, 'lapsed rows removed')
  }
  if (shared.where === 'redis') {
    if (!(await shared.lease('pruner', PRUNER_LEASE_MS))) return false
    await prune()
    return true
  }
  return ifUnlocked(database, LOCKS.pruning, prune)
}

export async function startPruning(app: FastifyInstance): Promise<void> {
  const { services } = app
  const run = () => pruneOnce(app)
  await run()
  const timer = setInterval(() => {
    run().catch((error: unknown) => services.log.error({ err: error }, 'pruning failed'))
  }, HOUR)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}
