// The reference service: the Fastify instance with the service's state (database, stores, drivers,
// settings), then its plugins in order — the cross-cutting ones on the root (plugins/), the routes
// each in a scope of their own (routes/).
import Fastify, { type FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { Settings } from './settings.ts'
import { createServices, type Services } from './services.ts'
import { connect, migrate, type Db } from './database/index.ts'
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
import { PictureCopies } from './images/index.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** SQLite only: its connection, for the tests and tools that read the file directly. */
    db: Database
    /** The configured engine (DATABASE_URL, else the SQLite file in DATA_DIR), migrated at start. */
    database: Db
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

  const database = connect(settings)
  try {
    await migrate(database)
  } catch (error) {
    await database.close()
    throw error
  }
  const stores = openStores(database)
  const services = createServices(stores.accounts, settings, app.log, options.services)
  app.decorate('db', {
    getter(): Database {
      // On PostgreSQL there is no SQLite connection: what reaches for one is told so.
      if (!database.sqlite) throw new Error('the data is on PostgreSQL (DATABASE_URL): read it through app.database')
      return database.sqlite
    },
  })
  app.decorate('database', database)
  app.decorate('stores', stores)
  app.decorate('services', services)
  app.decorate('settings', settings)
  app.decorate('replyMismatches', [] as string[])
  app.decorateRequest('sessionUser', null)
  app.decorate('pictureCopies', new PictureCopies(app.log))
  app.addHook('onClose', async () => {
    await app.pictureCopies.stop()
    await database.close()
  })

  try {
    if (options.seed !== false) await seedDatabase(database, settings, app.pictureCopies, services.passwordCost)
    await app.register(securityHeaders)
    await app.register(body)
    await app.register(errors)
    await app.register(limits)
    await app.register(api, { operations: options.operations, declarations: options.declarations, checkReplies: options.checkReplies })
    await app.register(geocode)
    await app.register(districts)
    await app.register(documents)
    await app.register(staticFiles)
    await startPruning(app)
  } catch (error) {
    await app.close()
    throw error
  }
  return app
}
