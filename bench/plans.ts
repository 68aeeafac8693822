// How SQLite reads each list the screens can send: every statement the listings store hands its
// readers for a filter (with its values) is explained, and a filter whose plan sorts or de-duplicates
// in a temporary B-tree, or reads a whole table, is named. The plans themselves are written to
// e2e/artifacts/bench-query-plans.txt. SQLite only; another engine has plans of its own.
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { ARTIFACTS_DIR } from '../e2e/harness.ts'
import { termsOf } from '../server/src/browsing/search.ts'
import { connect, type Db, type ReadQuery } from '../server/src/database/index.ts'
import { DATABASE_FILE } from '../server/src/db.ts'
import { listingsStore, type ListingFilter } from '../server/src/stores/listings.ts'
import type { Figure } from './types.ts'

interface Case {
  label: string
  place?: { area_id?: number; city?: string }
  filter: Omit<ListingFilter, 'place'>
  page: number
}

const SHENYANG = 210100
const LIAONING = 210000
const PAGES = [1, 4]

function cases(db: Database.Database): Case[] {
  const brand = db.prepare('SELECT id FROM brands WHERE type = 1 ORDER BY id LIMIT 1').pluck().get() as number
  const model = db.prepare('SELECT id FROM models WHERE type = 1 ORDER BY id LIMIT 1').pluck().get() as number
  const user = db.prepare('SELECT user_id FROM listings WHERE state = 1 GROUP BY user_id ORDER BY count(*) DESC LIMIT 1').pluck().get() as number
  const price = { minFen: 5_000_000, maxFen: 20_000_000 }
  const machinery = { notDemands: true }
  const base: Omit<Case, 'page'>[] = [
    { label: 'home nationwide', filter: {} },
    { label: 'home by city', place: { area_id: SHENYANG }, filter: {} },
    { label: 'home by city name', place: { city: '沈阳市' }, filter: {} },
    { label: 'filtered: type', filter: { type: 1 } },
    { label: 'filtered: type + city', place: { area_id: SHENYANG }, filter: { type: 1 } },
    { label: 'filtered: type + province', place: { area_id: LIAONING }, filter: { type: 1 } },
    { label: 'filtered: type + brand', filter: { type: 1, brandId: brand } },
    { label: 'filtered: type + model', filter: { type: 1, modelId: model } },
    { label: 'filtered: type + price', filter: { type: 1, ...price } },
    { label: 'filtered: type + brand + price', filter: { type: 1, brandId: brand, ...price } },
    { label: 'filtered: type + city + brand', place: { area_id: SHENYANG }, filter: { type: 1, brandId: brand } },
    { label: 'filtered: type + province + brand + price', place: { area_id: LIAONING }, filter: { type: 1, brandId: brand, ...price } },
    { label: 'search 1 character', filter: { ...machinery, terms: termsOf('机') } },
    { label: 'search 2 characters', filter: { ...machinery, terms: termsOf('新机') } },
    { label: 'search 3+ characters', filter: { ...machinery, terms: termsOf('收割机') } },
    { label: 'search two words', filter: { ...machinery, terms: termsOf('久保田 收割机') } },
    { label: 'search short + long word', filter: { ...machinery, terms: termsOf('九 收割机') } },
    { label: 'search demands 3+ characters', filter: { type: 4, terms: termsOf('土地出租') } },
    { label: "publisher's own list", filter: { type: 1, userId: user } },
  ]
  return base.flatMap((c) => PAGES.map((page) => ({ ...c, page })))
}

export async function queryPlans(dataDir: string): Promise<Figure[]> {
  const traced: ReadQuery[] = []
  const layer = connect({ dataDir, databaseUrl: '', sqliteReaders: 1 })
  const recorded: Db = { ...layer, read: (queries) => (traced.push(...queries), layer.read(queries)) }
  const explain = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true })
  try {
    const report: string[] = []
    const flagged: Figure[] = []
    let sorting = 0
    for (const c of cases(explain)) {
      // A store of its own, so that nothing a case before kept (a page, its places) answers for it.
      const store = listingsStore(recorded)
      traced.length = 0
      const began = performance.now()
      await store.page({ ...c.filter, place: c.place }, c.page, 15)
      const ms = performance.now() - began
      const marks = new Set<string>()
      report.push(`## ${c.label}, page ${c.page} (${ms.toFixed(1)} ms, nothing kept yet)`)
      for (const q of traced) {
        const plan = explain.prepare(`EXPLAIN QUERY PLAN ${q.sql}`).all(...q.parameters) as { detail: string }[]
        report.push(`${q.sql.replace(/\s+/g, ' ').trim()}  ${JSON.stringify(q.parameters)}`, ...plan.map((p) => `    ${p.detail}`))
        for (const p of plan) {
          const temp = /USE TEMP B-TREE FOR (.*)/.exec(p.detail)
          if (temp) marks.add(`temp B-tree for ${temp[1]}`)
          // Walked from its start only: a text index through MATCH, the rows of a subquery of the
          // statement (a page's ids, the ids found and counted, the page's cards), the published set,
          // keyed by id, newest first.
          if (/^SCAN (?!\(subquery-\d+\)|\w+ VIRTUAL TABLE INDEX \d+:M|page$|counted$|found$|cards( LEFT-JOIN)?$|pub$)/.test(p.detail)) marks.add(`reads all of ${p.detail.split(' ')[1]}`)
        }
      }
      if (marks.size) sorting += 1
      flagged.push({ label: `plan: ${c.label}, page ${c.page}`, value: `${marks.size ? [...marks].join('; ') : 'from indexes'} (${ms.toFixed(1)} ms cold)` })
    }
    fs.mkdirSync(ARTIFACTS_DIR, { recursive: true })
    fs.writeFileSync(path.join(ARTIFACTS_DIR, 'bench-query-plans.txt'), report.join('\n') + '\n')
    return [{ label: 'list queries with a temporary B-tree or a whole-table read', value: sorting, budget: '≤ 0' }, ...flagged]
  } finally {
    explain.close()
    await layer.close()
  }
}
