// The migration runner on both engines: several processes started at once on one empty database apply
// each migration exactly once between them; a migration that fails leaves nothing of itself behind and
// stops the ones after it; and on SQLite it keeps the record the service's start-up keeps.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { openDatabase } from '../src/db.ts'
import { connect, migrate, migrationsDir, readMigrations, type Db } from '../src/database/index.ts'
import { databases } from './database.fixtures.ts'
import { startService } from './helpers.ts'

const dbs = await databases()
afterAll(() => dbs.close())

const ROOT = fileURLToPath(new URL('../..', import.meta.url))
const CLI = path.join(ROOT, 'server', 'src', 'migrate.ts')

function runMigrate(env: Record<string, string>): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CLI], { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
    let out = ''
    child.stdout.on('data', (d: Buffer) => (out += d))
    child.stderr.on('data', (d: Buffer) => (out += d))
    child.on('exit', (code) => resolve({ code, out }))
  })
}

const versions = async (db: Db) => (await sql<{ version: number; name: string }>`SELECT version, name FROM schema_migrations ORDER BY version`.execute(db.kysely)).rows

function scratchMigrations(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'heqi-migrations-'))
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text)
  return dir
}

describe.each(dbs.engines)('migrations on %s', (engine) => {
  const files = readMigrations(migrationsDir(engine)).map((m) => m.file)

  it('applied by four processes at once, each once', async () => {
    const db = await dbs.fresh(engine, { migrated: false })
    const where = dbs.whereOf(db)
    const runs = await Promise.all(Array.from({ length: 4 }, () => runMigrate({ DATA_DIR: where.dataDir, DATABASE_URL: where.databaseUrl })))
    for (const run of runs) expect(run, run.out).toMatchObject({ code: 0 })
    const applied = runs.flatMap((r) => [...r.out.matchAll(/^applied (\S+)$/gm)].map((m) => m[1]))
    expect(applied.sort()).toEqual(files)
    expect((await versions(db)).map((v) => v.name)).toEqual(files)
    // The password of the address is not printed.
    if (where.databaseUrl) expect(runs.map((r) => r.out).join('')).not.toContain(decodeURIComponent(new URL(where.databaseUrl).password))
    expect(await migrate(db)).toEqual([])
  })

  it('applied from eight connections at once, each once', async () => {
    const where = dbs.whereOf(await dbs.fresh(engine, { migrated: false }))
    const runners = Array.from({ length: 8 }, () => connect(where))
    try {
      const applied = await Promise.all(runners.map((db) => migrate(db)))
      expect(applied.flat().sort()).toEqual(files)
      expect((await versions(runners[0])).map((v) => v.name)).toEqual(files)
    } finally {
      await Promise.all(runners.map((db) => db.close()))
    }
  })

  it('stops at one that fails, leaving nothing of it and applying none after it', async () => {
    const db = await dbs.fresh(engine, { migrated: false })
    const dir = scratchMigrations({
      '001_a.sql': 'CREATE TABLE a (x INTEGER);',
      '002_b.sql': 'CREATE TABLE b (x INTEGER);\nINSERT INTO nowhere VALUES (1);',
      '003_c.sql': 'CREATE TABLE c (x INTEGER);',
    })
    try {
      await expect(migrate(db, { dir })).rejects.toThrow(/^migration 002_b\.sql failed: .*nowhere/)
      expect((await versions(db)).map((v) => v.name)).toEqual(['001_a.sql'])
      const tables = await db.kysely.introspection.getTables()
      expect(tables.map((t) => t.name).filter((t) => ['a', 'b', 'c'].includes(t))).toEqual(['a'])
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('the migration folder', () => {
  it('refuses two files of one number', () => {
    const dir = scratchMigrations({ '001_a.sql': '', '001_b.sql': '', '002_c.sql': '', 'notes.txt': '' })
    try {
      expect(() => readMigrations(dir)).toThrow('migrations 001_a.sql and 001_b.sql share the number 1')
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe.skipIf(!dbs.postgres)('at the start of the service', () => {
  it('applies what the configured database lacks, under the runner\'s lock, and keeps no SQLite file beside it', async () => {
    const db = await dbs.fresh('postgres', { migrated: false })
    const { databaseUrl } = dbs.whereOf(db)
    const services = await Promise.all([0, 1].map(() => startService({ seed: false, settings: { databaseUrl, documentUrlKey: 'k'.repeat(32) } })))
    try {
      expect((await versions(db)).map((v) => v.name)).toEqual(readMigrations(migrationsDir('postgres')).map((m) => m.file))
      for (const svc of services) {
        expect(svc.app.database.engine).toBe('postgres')
        expect(fs.existsSync(path.join(svc.app.settings.dataDir, 'heqi.sqlite'))).toBe(false)
      }
    } finally {
      await Promise.all(services.map((svc) => svc.close()))
    }
  })
})

describe('on SQLite, beside the start-up of the service', () => {
  it('keeps one record with it, whichever migrated the file first', async () => {
    const started = fs.mkdtempSync(path.join(os.tmpdir(), 'heqi-db-'))
    const migrated = fs.mkdtempSync(path.join(os.tmpdir(), 'heqi-db-'))
    try {
      openDatabase(started).close()
      const first = connect({ dataDir: started, databaseUrl: '' })
      expect(await migrate(first)).toEqual([])
      await first.close()

      const second = connect({ dataDir: migrated, databaseUrl: '' })
      expect(await migrate(second)).toHaveLength(readMigrations(migrationsDir('sqlite')).length)
      await second.close()
      const reopened = openDatabase(migrated)
      expect(reopened.prepare('SELECT count(*) FROM schema_migrations').pluck().get()).toBe(readMigrations(migrationsDir('sqlite')).length)
      reopened.close()
    } finally {
      fs.rmSync(started, { recursive: true, force: true })
      fs.rmSync(migrated, { recursive: true, force: true })
    }
  })
})
