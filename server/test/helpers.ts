// A real service on 127.0.0.1:0 over a fresh temporary data directory, for tests over HTTP.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { catalogue } from '../../contract/endpoints.ts'
import type { Envelope } from '../../contract/envelope.ts'
import { buildApp } from '../src/app.ts'
import { loadSettings, type Settings } from '../src/settings.ts'
import type { Services } from '../src/services.ts'
import type { ScryptCost } from '../src/crypto.ts'
import type { AnyHandler } from '../src/operations/registry.ts'
import type { Declaration } from '../../contract/schema.ts'
import type { Stores } from '../src/stores/index.ts'
import type { Db } from '../src/database/index.ts'

/**
 * The scrypt cost the tests hash passwords at (1 MiB, one pass) unless they ask for the service's own:
 * a test file that registers and logs in dozens of accounts would otherwise spend a minute in scrypt.
 * One test holds the service's own cost to OWASP's minimum.
 */
export const TEST_PASSWORD_COST: Readonly<ScryptCost> = { N: 2 ** 10, r: 8, p: 1 }

export interface StartOptions {
  /** The service clock (ms); defaults to the real one. */
  now?: () => number
  /** Seed the demo data (default true). */
  seed?: boolean
  settings?: Partial<Settings>
  services?: Partial<Services>
  /** Hash passwords at the service's own cost, as a deployment does, not TEST_PASSWORD_COST (benches). */
  ownPasswordCost?: boolean
  /** Handlers by name instead of every domain's table (tests of the dispatcher itself). */
  operations?: Map<string, AnyHandler>
  /** Declarations for those handlers in place of the contract's. */
  declarations?: Record<string, Declaration>
  /** Hold every successful reply to its declaration (default true; benches measure without). */
  checkReplies?: boolean
}

export interface Reply<T = any> {
  status: number
  body: T
}

export interface RunningService {
  /** The Fastify instance itself, for what a test drives below HTTP (a pruning run). */
  app: FastifyInstance
  url: string
  settings: Settings
  /** The running service's drivers (clock, text messages); e.g. for `issueSession`. */
  services: Services
  /** The running service's stores, e.g. for `issueSession`. */
  stores: Stores
  /** Replies so far that did not match their declarations; close() fails on any left. */
  replyMismatches: string[]
  /** SQLite only: the connection to the file, to set up and read what a test needs. */
  db: Database
  /** The database layer over the engine the service runs on. */
  database: Db
  dataDir: string
  /** POST the operation `name` with a JSON body. */
  post<T = any>(name: string, params?: Record<string, unknown>, token?: string): Promise<Reply<Envelope<T>>>
  /** GET the operation `name` with the params as its query. */
  get<T = any>(name: string, params?: Record<string, unknown>, token?: string): Promise<Reply<Envelope<T>>>
  /** Any request by path (relative to the service root), body sent as given; JSON replies are parsed. */
  raw(path: string, init?: RequestInit & { token?: string }): Promise<Reply>
  /** Settles once the sized copies of the stored pictures are made (they are made in the background). */
  picturesCopied(): Promise<void>
  close(): Promise<void>
}

export async function startService(options: StartOptions = {}): Promise<RunningService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'heqi-test-'))
  const settings: Settings = {
    ...loadSettings({}),
    host: '127.0.0.1',
    port: 0,
    dataDir,
    clientDir: path.join(dataDir, 'no-client'),
    logLevel: 'silent',
    // Limits far above what a test sends; the tests of the limits set their own.
    apiLimitPerMinute: 1_000_000,
    loginLimitPerMinute: 1_000_000,
    smsLimitPerAddressPerDay: 1_000_000,
    smsLimitPerPhonePerDay: 1_000_000,
    // The drawn pictures only: the photo-like ones take seconds to draw (a test that wants them asks).
    demoPhotos: 0,
    ...options.settings,
  }
  const services = {
    ...(options.ownPasswordCost ? {} : { passwordCost: TEST_PASSWORD_COST }),
    ...options.services,
    ...(options.now ? { now: options.now } : {}),
  }
  // Every successful reply is held to its declared schema: a declaration that drifts from its
  // handler fails the test that receives the reply, and the file when it closes.
  const app = await buildApp({ settings, services, seed: options.seed !== false, operations: options.operations, declarations: options.declarations, checkReplies: options.checkReplies !== false })
  await app.listen({ host: settings.host, port: 0 })
  const address = app.server.address()
  if (!address || typeof address === 'string') throw new Error('service did not bind a TCP port')
  const url = `http://127.0.0.1:${address.port}`
  const paths = catalogue(settings.paymentPaths)

  const pathOf = (name: string) => {
    const p = paths[name]
    if (!p) throw new Error(`no operation named ${name} in the catalogue`)
    return '/api' + p
  }

  async function raw(target: string, init: RequestInit & { token?: string } = {}): Promise<Reply> {
    const { token, headers, ...rest } = init
    const res = await fetch(url + target, {
      ...rest,
      headers: { ...(token ? { Authorization: `Bearer ${token}` } : {}), ...(headers as Record<string, string>) },
    })
    const text = await res.text()
    let body: unknown = text
    if ((res.headers.get('content-type') ?? '').includes('json')) body = JSON.parse(text)
    return { status: res.status, body }
  }

  return {
    app,
    url,
    settings,
    services: app.services,
    stores: app.stores,
    replyMismatches: app.replyMismatches,
    get db() {
      return app.db
    },
    database: app.database,
    dataDir,
    post: (name, params = {}, token) =>
      raw(pathOf(name), { method: 'POST', token, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(params) }) as Promise<Reply<any>>,
    get: (name, params = {}, token) => {
      const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString()
      return raw(pathOf(name) + (query ? `?${query}` : ''), { method: 'GET', token }) as Promise<Reply<any>>
    },
    raw,
    picturesCopied: () => app.pictureCopies.idle(),
    async close() {
      const mismatches = [...app.replyMismatches]
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
      if (mismatches.length) throw new Error(`replies that do not match their declarations:\n${mismatches.join('\n')}`)
    },
  }
}
