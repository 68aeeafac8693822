// Limits per client address (an IPv6 address counts by its /64): on the catalogue as a whole, on the
// operations that check a password or a code, and on code sends per day. A request over a limit is
// answered HTTP 429, which the client shows as "服务器太拥挤了~请您稍后重试". The per-phone daily limit
// on code sends is kept with the codes in the database (see the accounts store). The counts are in
// Redis when the service shares its state (every process counts against the same limits), else in
// this process.
import { createRequire } from 'node:module'
import rateLimit, { type FastifyRateLimitStore } from '@fastify/rate-limit'
import type { Redis } from 'ioredis'
import fp from 'fastify-plugin'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { TooManyRequests } from '../http.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** The hooks that count a request against each limit, for the routes to take. */
    limits: Limits
  }
}

/** A hook that counts the request against a limit and refuses it once the limit is passed. */
export type LimitHook = (request: FastifyRequest, reply: FastifyReply) => Promise<void>

export interface Limits {
  /** Every operation and upload. */
  catalogue: LimitHook
  /** The logins, registration and password recovery. */
  logins: LimitHook
  /** Text-message code sends. */
  codeSends: LimitHook
}

/** Operations that check a password or a code to let someone in or to set a password. */
export const LOGIN_OPERATIONS: ReadonlySet<string> = new Set([
  'phonePasswordLogin', 'phoneVerificationCodeLogin', 'postUserSocialLogin', 'postLoginByWechat', 'postRegisterByMobile', 'forgetPassword',
])

export const CODE_SEND_OPERATIONS: ReadonlySet<string> = new Set(['sendVerificationCode'])

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE
/** Addresses remembered per limit; beyond them the least recently seen are forgotten first. */
const ADDRESSES_KEPT = 20_000

type RedisStoreClass = new (continueExceeding: boolean, exponentialBackoff: boolean, redis: Redis, key: string) => FastifyRateLimitStore

/**
 * The plugin's own Redis store, one key space per limit. Its `child`, which the plugin calls for each
 * limit, would name the space after a route, and a limit made by `createRateLimit` has none: every
 * limit would count into one key.
 */
function redisStore(redis: Redis) {
  const RedisStore = createRequire(import.meta.url)('@fastify/rate-limit/store/RedisStore.js') as RedisStoreClass
  return class PerLimit implements FastifyRateLimitStore {
    incr(_key: string, done: (error: Error | null) => void): void {
      done(new Error('a limit without a name'))
    }

    child(options: object): FastifyRateLimitStore {
      return new RedisStore(false, false, redis, `heqi:limit:${(options as { limit?: string }).limit}:`)
    }
  }
}

async function limits(app: FastifyInstance): Promise<void> {
  const { settings } = app
  const redis = app.shared.redis
  await app.register(rateLimit, { global: false, ...(redis ? { store: redisStore(redis) } : {}) })
  // Counted by hand rather than by the plugin's own hooks, which let only one limit count a request.
  const limit = (name: string, max: number, timeWindow: number): LimitHook => {
    const options = { max, timeWindow, cache: ADDRESSES_KEPT, limit: name }
    const count = app.createRateLimit(options)
    return async (request, reply) => {
      const outcome = await count(request)
      if (outcome.isAllowed || !outcome.isExceeded) return
      reply.header('Retry-After', outcome.ttlInSeconds)
      throw new TooManyRequests()
    }
  }
  app.decorate('limits', {
    catalogue: limit('catalogue', settings.apiLimitPerMinute, MINUTE),
    logins: limit('logins', settings.loginLimitPerMinute, MINUTE),
    codeSends: limit('codeSends', settings.smsLimitPerAddressPerDay, DAY),
  } satisfies Limits)
}

// On the root: the counters are shared by every route that takes them, wherever it is registered.
export default fp(limits, { name: 'limits' })
