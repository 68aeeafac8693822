// Outside effects (clock, text messages, logging) sit behind one record so that tests can replace them.
import type { Database } from 'better-sqlite3'
import type { FastifyBaseLogger } from 'fastify'
import { SettingsError, type Settings } from './settings.ts'

export interface SmsDriver {
  send(phone: string, text: string): void
}

export interface Services {
  /** The clock in Unix milliseconds; every handler reads time here. */
  now(): number
  sms: SmsDriver
  log: FastifyBaseLogger
  /** Lifetime of a new session. */
  sessionTtlMs: number
}

/** Demo driver: the message goes to the log and the `sms_outbox` table instead of a carrier. */
export function outboxSms(db: Database, log: FastifyBaseLogger, now: () => number): SmsDriver {
  const insert = db.prepare('INSERT INTO sms_outbox (phone, text, created_at) VALUES (?, ?, ?)')
  return {
    send(phone, text) {
      insert.run(phone, text, now())
      log.info({ sms: phone }, `短信 ${phone}：${text}`)
    },
  }
}

export function createServices(
  db: Database,
  settings: Settings,
  log: FastifyBaseLogger,
  overrides: Partial<Services> = {},
): Services {
  const now = overrides.now ?? (() => Date.now())
  let sms = overrides.sms
  if (!sms) {
    if (settings.smsDriver !== 'outbox') throw new SettingsError(`SMS_DRIVER "${settings.smsDriver}" is not known (use "outbox")`)
    sms = outboxSms(db, log, now)
  }
  return {
    now,
    sms,
    log,
    sessionTtlMs: overrides.sessionTtlMs ?? settings.tokenTtlHours * 3600_000,
  }
}
