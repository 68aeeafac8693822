// Outside effects (clock, text messages, logging) sit behind one record so that tests can replace them.
import type { FastifyBaseLogger } from 'fastify'
import { slipKeeper, type Slips } from './accounts/secrets.ts'
import { SCRYPT_COST, type ScryptCost } from './crypto.ts'
import { processState } from './shared/index.ts'
import { SettingsError, type Settings } from './settings.ts'
import type { Stores } from './stores/index.ts'

export interface SmsDriver {
  send(phone: string, text: string): Promise<void>
}

export interface Services {
  /** The clock in Unix milliseconds; every handler reads time here. */
  now(): number
  sms: SmsDriver
  log: FastifyBaseLogger
  /** Lifetime of a new session. */
  sessionTtlMs: number
  /** The scrypt cost of new password hashes: OWASP's minimum, lowered only by tests that hash many. */
  passwordCost: Readonly<ScryptCost>
  /** Payment-password slips kept between two requests: in this process unless the service shares them (app.ts). */
  slips: Slips
}

/** Demo driver: the message goes to the log and the `sms_outbox` table instead of a carrier. */
export function outboxSms(accounts: Stores['accounts'], log: FastifyBaseLogger, now: () => number): SmsDriver {
  return {
    async send(phone, text) {
      await accounts.keepMessage(phone, text, now())
      log.info({ sms: phone }, `短信 ${phone}：${text}`)
    },
  }
}

export function createServices(
  accounts: Stores['accounts'],
  settings: Settings,
  log: FastifyBaseLogger,
  overrides: Partial<Services> = {},
): Services {
  const now = overrides.now ?? (() => Date.now())
  let sms = overrides.sms
  if (!sms) {
    if (settings.smsDriver !== 'outbox') throw new SettingsError(`SMS_DRIVER "${settings.smsDriver}" is not known (use "outbox")`)
    sms = outboxSms(accounts, log, now)
  }
  return {
    now,
    sms,
    log,
    sessionTtlMs: overrides.sessionTtlMs ?? settings.tokenTtlHours * 3600_000,
    passwordCost: overrides.passwordCost ?? SCRYPT_COST,
    slips: overrides.slips ?? slipKeeper(processState().values, settings.slipKey),
  }
}
