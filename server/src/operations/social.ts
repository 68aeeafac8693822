// Reports, the follow and favourite toggles, and a user's public home page.
import type { Database } from 'better-sqlite3'
import { operation, ok, fail, type OperationTable } from './registry.ts'
import { int, optional, paging } from '../params.ts'
import { LISTING_TYPE_NAMES, type HomeRecord, type HomeTab, type ListingType, type ReportReason } from '../../../contract/browsing.ts'
import { media } from '../browsing/cards.ts'
import { follows, isVip, listingPage, NOT_FOUND } from './listings.ts'

/** The owner of a report's target, or undefined when there is no such target. */
function targetOwner(db: Database, kind: number, id: number): number | undefined {
  const row =
    kind === 1
      ? (db.prepare('SELECT user_id AS owner FROM listings WHERE id = ? AND state = 1').get(id) as { owner: number } | undefined)
      : kind === 2
        ? (db.prepare('SELECT id AS owner FROM users WHERE id = ?').get(id) as { owner: number } | undefined)
        : (db.prepare('SELECT user_id AS owner FROM stores WHERE id = ? AND state = 1').get(id) as { owner: number } | undefined)
  return row?.owner
}

const OWN_TARGET: Record<number, string> = { 1: '不能举报自己发布的信息', 2: '不能举报自己', 3: '不能举报自己的店铺' }

/** The number a visitor may call: the user's latest published contact phone, else their store's. */
function publicPhone(db: Database, userId: number): string {
  const listing = db
    .prepare("SELECT contact_phone AS phone FROM listings WHERE user_id = ? AND state = 1 AND contact_phone <> '' ORDER BY id DESC LIMIT 1")
    .get(userId) as { phone: string } | undefined
  if (listing) return listing.phone
  const store = db.prepare("SELECT phone FROM stores WHERE user_id = ? AND state = 1 AND phone <> ''").get(userId) as { phone: string } | undefined
  return store?.phone ?? ''
}

export const operations: OperationTable = {
  insertReport: operation({
    auth: 'required',
    params: { type: int({ min: 1, max: 5 }), project_id: int({ min: 1 }), type_id: optional(int({ min: 1 })) },
    handler({ db, services, params, user }) {
      const me = user!.id
      const now = services.now()
      const { type, project_id: target } = params

      if (type === 4) {
        if (target === me) return fail('不能关注自己')
        if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(target)) return fail(NOT_FOUND)
        if (db.prepare('DELETE FROM follows WHERE user_id = ? AND followed_id = ?').run(me, target).changes) return ok({ is_follow: 0 }, '已取消关注')
        db.prepare('INSERT OR IGNORE INTO follows (user_id, followed_id, created_at) VALUES (?, ?, ?)').run(me, target, now)
        return ok({ is_follow: 1 }, '关注成功')
      }

      if (type === 5) {
        // Removing works for any favourite, also of a listing taken down since; adding needs a listed one.
        if (db.prepare('DELETE FROM favourites WHERE user_id = ? AND listing_id = ?').run(me, target).changes) return ok({ is_collect: 0 }, '已取消收藏')
        if (!db.prepare('SELECT 1 FROM listings WHERE id = ? AND state = 1').get(target)) return fail(NOT_FOUND)
        db.prepare('INSERT OR IGNORE INTO favourites (user_id, listing_id, created_at) VALUES (?, ?, ?)').run(me, target, now)
        return ok({ is_collect: 1 }, '收藏成功')
      }

      const owner = targetOwner(db, type, target)
      if (owner === undefined) return fail(NOT_FOUND)
      if (owner === me) return fail(OWN_TARGET[type])
      if (params.type_id === undefined || !db.prepare('SELECT 1 FROM report_reasons WHERE id = ? AND kind = ?').get(params.type_id, type)) {
        return fail('请选择举报类型')
      }
      db.prepare('INSERT INTO reports (user_id, kind, target_id, reason_id, created_at) VALUES (?, ?, ?, ?, ?)').run(me, type, target, params.type_id, now)
      return ok(null, '举报成功')
    },
  }),

  getReportType: operation({
    params: { type: int({ min: 1, max: 3 }) },
    handler({ db, params }) {
      return ok(db.prepare('SELECT id, name FROM report_reasons WHERE kind = ? ORDER BY sort, id').all(params.type) as ReportReason[])
    },
  }),

  getHomeInfo: operation({
    params: { user_id: int({ min: 1 }) },
    handler({ db, settings, services, params, user }) {
      const u = db.prepare('SELECT id, head_img, user_nickname, vip_end_time, user_type FROM users WHERE id = ?').get(params.user_id) as
        | { id: number; head_img: string; user_nickname: string; vip_end_time: number; user_type: number }
        | undefined
      if (!u) return fail(NOT_FOUND)
      const count = (sql: string) => (db.prepare(sql).get(u.id) as { n: number }).n
      const phone = publicPhone(db, u.id)
      const record: HomeRecord = {
        id: u.id,
        head_img: media(settings, u.head_img),
        user_nickname: u.user_nickname,
        is_vip: isVip(u.vip_end_time, services.now()),
        user_type: u.user_type === 1 ? 1 : 0,
        focus_number: count('SELECT count(*) AS n FROM follows WHERE user_id = ?'),
        fans_number: count('SELECT count(*) AS n FROM follows WHERE followed_id = ?'),
        is_have_store: db.prepare('SELECT 1 FROM stores WHERE user_id = ? AND state = 1').get(u.id) ? 1 : 0,
        is_follow: follows(db, user?.id, u.id),
        is_report: user?.id === u.id ? 0 : 1,
        is_have_phone: phone ? 1 : 0,
        phone,
      }
      return ok(record)
    },
  }),

  getHomeCategory: operation({
    params: { user_id: int({ min: 1 }) },
    handler({ db, params }) {
      if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(params.user_id)) return fail(NOT_FOUND)
      const types = db.prepare('SELECT DISTINCT type FROM listings WHERE user_id = ? AND state = 1 ORDER BY type').all(params.user_id) as { type: ListingType }[]
      return ok(types.map((t): HomeTab => ({ type: t.type, name: LISTING_TYPE_NAMES[t.type] })))
    },
  }),

  getHomeList: operation({
    params: { user_id: int({ min: 1 }), type: optional(int({ min: 1, max: 5 })), ...paging },
    handler({ db, settings, services, params }) {
      if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(params.user_id)) return fail(NOT_FOUND)
      return ok(listingPage(db, settings, services.now(), { cities: null, userId: params.user_id, type: params.type }, params.page, params.list_rows))
    },
  }),
}
