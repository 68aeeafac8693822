// The list queries. SQL text is put together from fixed fragments only; every value is bound.
import type { Database } from 'better-sqlite3'
import { marks } from './places.ts'

export interface ListingFilter {
  /** null: nationwide; a list of city ids otherwise (empty matches nothing). */
  cities: number[] | null
  type?: number
  /** Tab 1 of the search: every type but the demands. */
  notDemands?: boolean
  brandId?: number
  modelId?: number
  minFen?: number
  maxFen?: number
  userId?: number
  /** Extra conditions on `l` (search), with their parameters. */
  extra?: { sql: string; params: unknown[] }[]
  /** A join that narrows the rows (search), placed before the conditions. */
  join?: { sql: string; params: unknown[] }
  /** The column to order by newest first, when another than the listing id walks faster (the text index). */
  orderBy?: string
  /** An exact count from an index alone, set only when that index holds every condition of the filter. */
  count?: { sql: string; params: unknown[] }
}

export interface IdPage {
  ids: number[]
  total: number
}

export function listingIds(db: Database, f: ListingFilter, page: number, rows: number): IdPage {
  if (f.cities && !f.cities.length) return { ids: [], total: 0 }
  const where: string[] = []
  const params: unknown[] = []
  let from: string
  let idColumn: string
  let distinct = false
  if (f.cities) {
    from = 'listing_regions lr JOIN listings l ON l.id = lr.listing_id'
    idColumn = 'lr.listing_id'
    where.push(f.cities.length === 1 ? 'lr.region_id = ?' : `lr.region_id IN (${marks(f.cities.length)})`, 'lr.state = 1')
    params.push(...f.cities)
    if (f.type !== undefined) {
      where.push('lr.type = ?')
      params.push(f.type)
    }
    if (f.notDemands) where.push('lr.type <> 4')
    distinct = f.cities.length > 1
  } else {
    from = 'listings l'
    idColumn = 'l.id'
    where.push('l.state = 1')
    if (f.type !== undefined) {
      where.push('l.type = ?')
      params.push(f.type)
    }
    if (f.notDemands) where.push('l.type <> 4')
  }
  const joinParams: unknown[] = []
  if (f.join) {
    from += ' ' + f.join.sql
    joinParams.push(...f.join.params)
  }
  const add = (sql: string, value: unknown) => {
    if (value === undefined) return
    where.push(sql)
    params.push(value)
  }
  add('l.brand_id = ?', f.brandId)
  add('l.model_id = ?', f.modelId)
  add('l.price >= ?', f.minFen)
  add('l.price <= ?', f.maxFen)
  add('l.user_id = ?', f.userId)
  for (const e of f.extra ?? []) {
    where.push(e.sql)
    params.push(...e.params)
  }
  const body = `FROM ${from} WHERE ${where.join(' AND ')}`
  const all = [...joinParams, ...params]
  const ids = (
    db.prepare(`SELECT ${distinct ? 'DISTINCT ' : ''}${idColumn} AS id ${body} ORDER BY ${f.orderBy ?? idColumn} DESC LIMIT ? OFFSET ?`).all(...all, rows, (page - 1) * rows) as { id: number }[]
  ).map((r) => r.id)
  // Page 1 shorter than a page is the whole list: no second pass needed to count it.
  const total =
    page === 1 && ids.length < rows
      ? ids.length
      : f.count
        ? (db.prepare(f.count.sql).get(...f.count.params) as { n: number }).n
        : (db.prepare(`SELECT count(${distinct ? 'DISTINCT ' : ''}${idColumn}) AS n ${body}`).get(...all) as { n: number }).n
  return { ids, total }
}
