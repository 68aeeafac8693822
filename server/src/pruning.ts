// Rows that only grow unless someone removes them: failed attempts and locks, codes, phone-check
// grants, the demo outbox and ended sessions. What has lapsed goes at start and every hour after.
import type { FastifyInstance } from 'fastify'
import { PHONE_WINDOW_MS } from './accounts/attempts.ts'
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

export async function startPruning(app: FastifyInstance): Promise<void> {
  const { stores, services } = app
  const run = async () => {
    const gone = await pruneLapsed(stores, services.now())
    if (Object.values(gone).some((n) => n > 0)) services.log.info({ pruned: gone }, 'lapsed rows removed')
  }
  await run()
  const timer = setInterval(() => {
    run().catch((error: unknown) => services.log.error({ err: error }, 'pruning failed'))
  }, HOUR)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}
