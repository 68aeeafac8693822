// The state every service process must share: in Redis when REDIS_URL is set, else in this process
// (the Redis client is loaded only then).
import type { Redis } from 'ioredis'
import type { Settings } from '../settings.ts'
import type { RedisLog } from './redis.ts'
import { processState, type SharedState } from './state.ts'

export { processState, type Counters, type KeptValues, type SharedState } from './state.ts'

export interface OpenSharedState extends SharedState {
  /** The Redis client, for what speaks to Redis itself (the rate limits); null in one process. */
  readonly redis: Redis | null
}

export async function openSharedState(settings: Pick<Settings, 'redisUrl'>, log: RedisLog): Promise<OpenSharedState> {
  if (!settings.redisUrl) return { ...processState(), redis: null }
  const { redisClient, redisState } = await import('./redis.ts')
  const client = redisClient(settings.redisUrl, log)
  return { ...(await redisState(client)), redis: client }
}
