// Limits per client address (an IPv6 address counts by its /64): on the catalogue as a whole, on the
// operations that check a password or a code, and on code sends per day. A request over a limit is
// answered HTTP 429, which the client shows as "服务器太拥挤了~请您稍后重试". The per-phone daily limit
// on code sends is kept with the codes in the database (see the accounts store).
import rateLimit from '@fastify/rate-limit'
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

async function limits(app: FastifyInstance): Promise<void> {
  const { settings } = app
  await app.register(rateLimit, { global: false })
  // Counted by hand rather than by the plugin's own hooks, which let only one limit count a request.
  const limit = (max: number, timeWindow: number): LimitHook => {
    const options = { max, timeWindow, cache: ADDRESSES_KEPT }
    const count = app.createRateLimit(options)
    return async (request, reply) => {
      const outcome = await count(request)
      if (outcome.isAllowed || !outcome.isExceeded) return
      reply.header('Retry-After', outcome.ttlInSeconds)
      throw new TooManyRequests()
    }
  }
  app.decorate('limits', {
    catalogue: limit(settings.apiLimitPerMinute, MINUTE),
    logins: limit(settings.loginLimitPerMinute, MINUTE),
    codeSends: limit(settings.smsLimitPerAddressPerDay, DAY),
  } satisfies Limits)
}

// On the root: the counters are shared by every route that takes them, wherever it is registered.
export default fp(limits, { name: 'limits' })
