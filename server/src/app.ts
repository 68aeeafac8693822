// The reference service: the Fastify instance with the service's state (database, stores, files,
// shared state, drivers, settings), then its plugins in order — the cross-cutting ones on the root
// (plugins/), the routes each in a scope of their own (routes/).
import Fastify, { type FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { Settings } from './settings.ts'
import { createServices, type Services } from './services.ts'
import { slipKeeper } from './accounts/secrets.ts'
import { LOCKS, connect, migrate, underLock, type Db } from './database/index.ts'
import { openFileStores, type OpenFileStores } from './files/index.ts'
import { openSharedState, type OpenSharedState } from './shared/index.ts'
import type { SessionUser } from './auth.ts'
import { pathOnly } from './http.ts'
import { seedDatabase } from './seed/engines.ts'
import { openStores, type Stores } from './stores/index.ts'
import { startPruning } from './pruning.ts'
import securityHeaders from './plugins/headers.ts'
import body from './plugins/body.ts'
import errors from './plugins/errors.ts'
import limits from './plugins/limits.ts'
import api from './routes/api.ts'
import type { CatalogueOptions } from './routes/catalogue.ts'
import geocode from './routes/geocode.ts'
import districts from './routes/district.ts'
import documents from './routes/documents.ts'
import staticFiles from './routes/static.ts'
import chat from './routes/chat.ts'
import { PictureCopies } from './images/index.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** SQLite only: its connection, for the tests and tools that read the file directly. */
    db: Database
    /** The configured engine (DATABASE_URL, else the SQLite file in DATA_DIR), migrated at start; its locks keep processes apart. */
    database: Db
    /** Where stored files are: the disk or buckets. */
    files: OpenFileStores
    /** What every process must see alike: Redis, or this process. */
    shared: OpenSharedState
    stores: Stores
    services: Services
    settings: Settings
    /** Replies that did not match their declaration (only with `checkReplies`). */
    replyMismatches: string[]
    /** The sized copies of stored pictures, made in the background. */
    pictureCopies: PictureCopies
  }
  interface FastifyRequest {
    sessionUser: SessionUser | null
  }
}

export interface BuildOptions extends CatalogueOptions {
  settings: Settings
  /** Replacements for the default drivers (tests pass a clock). */
  services?: Partial<Services>
  /** Seed the demo data when the database is empty (default true). */
  seed?: boolean
}

/** The wire rules of the declarations, which Ajv keeps as annotations (see contract/schema.ts). */
const WIRE_KEYWORDS = ['x-untrimmed', 'x-keep-blank', 'x-clamp']

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const { settings } = options
  const ajv = { customOptions: { coerceTypes: true, useDefaults: true, removeAdditional: 'all' as const, allErrors: false, keywords: WIRE_KEYWORDS } }
  const proxies = settings.trustProxy
  // A hop count believes that many proxies nearest to the service.
  const base = { ajv, trustProxy: typeof proxies === 'number' ? (_address: string, hop: number) => hop < proxies : proxies }
  const app = options.services?.log
    ? Fastify({ loggerInstance: options.services.log, ...base })
    : Fastify({
        ...base,
        logger: {
          level: settings.logLevel,
          // Only method, path and peer: bodies, queries and Authorization headers stay out of the log.
          serializers: {
            req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: pathOnly(req.url), remoteAddress: req.ip }),
          },
        },
      })

  // What is opened is closed again in the other order, at close or when the start fails.
  const opened: (() => Promise<void> | void)[] = []
  const closeOpened = async () => {
    for (const close of opened.splice(0).reverse()) await close()
  }
  app.addHook('onClose', closeOpened)
  try {
    const database = connect(settings)
    opened.push(() => database.close())
    // Every process applies what is missing under the runner's lock; whoever comes later finds it done.
    await migrate(database)
    const files = await openFileStores(settings)
    opened.push(() => files.close())
    await files.check()
    const shared = await openSharedState(settings, app.log)
    opened.push(() => shared.close())
    const stores = openStores(database)
    const services = createServices(stores.accounts, settings, app.log, { slips: slipKeeper(shared.values, settings.slipKey), ...options.services })
    app.decorate('db', {
      getter(): Database {
        // On PostgreSQL there is no SQLite connection: what reaches for one is told so.
        if (!database.sqlite) throw new Error('the data is on PostgreSQL (DATABASE_URL): read it through app.database')
        return database.sqlite
      },
    })
    app.decorate('database', database)
    app.decorate('files', files)
    app.decorate('shared', shared)
    app.decorate('stores', stores)
    app.decorate('services', services)
    app.decorate('settings', settings)
    app.decorate('replyMismatches', [] as string[])
    app.decorateRequest('sessionUser', null)
    app.decorate('pictureCopies', new PictureCopies(app.log, files.public))
    opened.push(() => app.pictureCopies.stop())

    if (options.seed !== false) {
      const place = { files: files.public, copies: app.pictureCopies, lock: <T>(work: () => Promise<T>) => underLock(database, LOCKS.seed, work) }
      await seedDatabase(database, settings, place, services.passwordCost)
    }
    await app.register(securityHeaders)
    await app.register(body)
    await app.register(errors)
    await app.register(limits)
    await app.register(api, { operations: options.operations, declarations: options.declarations, checkReplies: options.checkReplies })
    await app.register(chat, { checkReplies: options.checkReplies })
    await app.register(geocode)
    await app.register(districts)
    await app.register(documents)
    await app.register(staticFiles)
    await startPruning(app)
  } catch (error) {
    try {
      await app.close()
    } finally {
      await closeOpened()
    }
    throw error
  }
  return app
}
