// The service and its database as a road reaches them beside the browser: operations called directly,
// accounts made and logged in, text messages read from the outbox, the operator's commands.
import { spawnSync } from 'node:child_process'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { Database as Db } from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { DATABASE_FILE } from '../../server/src/db.ts'
import { serviceApi, type ServiceApiName } from '../../contract/endpoints.ts'
import type { Envelope } from '../../contract/envelope.ts'
import type { UserRecord } from '../../contract/accounts.ts'
import { ROOT, type RunningService } from './launch.ts'
import { until } from './waits.ts'

/** The newest verification code texted to `phone` (read from the outbox), waiting for it to arrive. */
export function waitForSmsCode(db: Db, phone: string, options: { after?: number; timeoutMs?: number } = {}): Promise<string> {
  const query = db.prepare('SELECT text FROM sms_outbox WHERE phone = ? AND id > ? ORDER BY id DESC LIMIT 1')
  return until(
    () => {
      const row = query.get(phone, options.after ?? 0) as { text: string } | undefined
      return row ? /\d{6}/.exec(row.text)?.[0] : undefined
    },
    `a text message to ${phone}`,
    options.timeoutMs ?? 10000,
  )
}

/** The outbox's newest row id, to pass as `after` before triggering a send. */
export function lastSmsId(db: Db): number {
  const row = db.prepare('SELECT MAX(id) AS id FROM sms_outbox').get() as { id: number | null }
  return row.id ?? 0
}

/** Calls an operation of the service directly, as the client would (JSON body, bearer token). */
export async function callService<T = unknown>(baseUrl: string, name: ServiceApiName, params: Record<string, unknown> = {}, token?: string): Promise<Envelope<T>> {
  const reply = await fetch(`${baseUrl}/api${serviceApi[name]}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(params),
  })
  if (!reply.ok) throw new Error(`${name}: HTTP ${reply.status}`)
  return (await reply.json()) as Envelope<T>
}

async function expectOk<T>(what: string, pending: Promise<Envelope<T>>): Promise<T> {
  const reply = await pending
  if (reply.code !== 1) throw new Error(`${what} failed: ${reply.code} ${reply.msg}`)
  return reply.data
}

/**
 * Registers `phone` through the service (code read from the outbox) and logs in with its password;
 * resolves with the login reply's user record, token included. Use a phone of your own per road: a
 * phone gets one text message a minute.
 */
export async function createAccount(baseUrl: string, db: Db, phone: string, password = 'heqi2024'): Promise<UserRecord> {
  const after = lastSmsId(db)
  await expectOk('sending the register code', callService(baseUrl, 'sendVerificationCode', { mobile: phone, type: 1 }))
  const code = await waitForSmsCode(db, phone, { after })
  await expectOk('registering', callService(baseUrl, 'postRegisterByMobile', { mobile: phone, code, password }))
  const login = await expectOk<{ userinfo: UserRecord }>('logging in', callService(baseUrl, 'phonePasswordLogin', { mobile: phone, password }))
  return login.userinfo
}

/** Leaves a session in the client's storage as a completed login does; the next page load restores it. */
export async function storeSession(page: Page, baseUrl: string, user: UserRecord): Promise<void> {
  if (!page.url().startsWith(baseUrl)) await page.goto(baseUrl + '/version.json')
  await page.evaluate((record) => localStorage.setItem('USER_INFO', JSON.stringify(record)), user)
}

/**
 * Runs an operator's command (`npm run ops -- …`) on the service's database, as an operator would
 * beside the running service; resolves with what it printed, and fails when the command is refused.
 */
export function runOps(service: Pick<RunningService, 'dataDir'>, ...args: string[]): string {
  const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'ops', 'main.ts'), ...args], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: service.dataDir, LOG_LEVEL: 'silent' },
    encoding: 'utf8',
  })
  if (run.status !== 0) throw new Error(`npm run ops -- ${args.join(' ')}: ${(run.stderr || run.stdout).trim()}`)
  return run.stdout
}

export function openDatabaseReadOnly(dataDir: string): Db {
  return new Database(path.join(dataDir, DATABASE_FILE), { readonly: true, fileMustExist: true })
}
