// Small fixtures for the browsing tests, placed in 西藏 where the demo marketplace has nothing, so
// that each test knows exactly which listings and stores a place holds.
import type { Database } from 'better-sqlite3'
import { issueSession } from '../src/auth.ts'
import type { Stores } from '../src/stores/index.ts'

export const LHASA = 540100
export const SHIGATSE = 540200

/**
 * Shared by all calls in the module, so that default nicknames and invite codes differ even for
 * users added within the same millisecond.
 */
let counter = 0

/**
 * Returns the new user's id. A merchant gets user_type 1 together with merchants_status 2. Without
 * a mobile the column stays NULL, and without vipUntil the VIP end is 0, long past.
 */
export function addUser(db: Database, fields: { nickname?: string; mobile?: string; vipUntil?: number; merchant?: boolean } = {}): number {
  counter += 1
  return Number(
    db
      .prepare(
        `INSERT INTO users (mobile, user_nickname, head_img, vip_end_time, user_type, merchants_status, invite_code, created_at)
         VALUES (?, ?, '', ?, ?, ?, ?, 0)`,
      )
      .run(fields.mobile ?? null, fields.nickname ?? `测试用户${counter}`, fields.vipUntil ?? 0, fields.merchant ? 1 : 0, fields.merchant ? 2 : 0, `T${Date.now().toString(36)}${counter}`)
      .lastInsertRowid,
  )
}

/**
 * Issues a real session through the service's own code, valid for one hour (3,600,000 ms), and
 * resolves to its token.
 */
export function sessionFor(stores: Stores, userId: number): Promise<string> {
  return issueSession(stores.accounts, userId, { now: () => Date.now(), sessionTtlMs: 3_600_000 })
}

export interface ListingFields {
  user: number
  type?: number
  brand?: number | null
  model?: number | null
  title?: string
  desc?: string
  /** Yuan; null for a negotiable price. */
  price?: number | null
  state?: number
  cities?: number[]
  photos?: string[]
  phone?: string
}

/**
 * Inserts a listing and then its region and photo rows. Price is given in yuan and stored times
 * 100, so 3000 becomes 300000; null or a missing price is stored as NULL. With photos image_type
 * is 1, otherwise 3. The address text always names 拉萨, whatever cities says.
 */
export function addListing(db: Database, f: ListingFields): number {
  const id = Number(
    db
      .prepare(
        `INSERT INTO listings (user_id, type, brand_id, model_id, title, description, price, production_date, contact_name, contact_phone,
                               image_type, state, province, city, district, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, '2020-06', '测试', ?, ?, ?, '西藏自治区', '拉萨市', '城关区', ?)`,
      )
      .run(
        f.user, f.type ?? 2, f.brand ?? null, f.model ?? null, f.title ?? '测试设备', f.desc ?? '', f.price == null ? null : Math.round(f.price * 100),
        f.phone ?? '13900001111', f.photos?.length ? 1 : 3, f.state ?? 1, Date.now(),
      ).lastInsertRowid,
  )
  // Place is held in these link rows, one per city. An empty cities array leaves the listing
  // without any region; leaving it out means 拉萨.
  for (const city of f.cities ?? [LHASA]) db.prepare('INSERT INTO listing_regions (listing_id, region_id) VALUES (?, ?)').run(id, city)
  // The array index becomes the sort value, which keeps the photos in the order given.
  f.photos?.forEach((p, i) => db.prepare("INSERT INTO listing_media (listing_id, kind, path, sort) VALUES (?, 'photo', ?, ?)").run(id, p, i))
  return id
}

/**
 * Like addListing, writes fixed 拉萨 address text even when region is another city; region_id alone
 * carries the place. Categories are optional link rows, so a store added without them belongs to
 * none.
 */
export function addStore(db: Database, f: { user: number; kind: 1 | 2; name: string; lng: number; lat: number; region?: number; categories?: number[] }): number {
  const id = Number(
    db
      .prepare(
        `INSERT INTO stores (user_id, kind, store_name, contact_name, phone, logo, address, address_info, lng, lat, region_id, province, city, district, created_at)
         VALUES (?, ?, ?, '店长', '0891-6300000', '/upload/demo/store/logo-1.svg', '西藏自治区拉萨市城关区', '城关区北京中路1号', ?, ?, ?, '西藏自治区', '拉萨市', '城关区', 0)`,
      )
      .run(f.user, f.kind, f.name, f.lng, f.lat, f.region ?? LHASA).lastInsertRowid,
  )
  for (const c of f.categories ?? []) db.prepare('INSERT INTO store_category_links (store_id, category_id) VALUES (?, ?)').run(id, c)
  return id
}
