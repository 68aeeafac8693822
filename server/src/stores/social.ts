// The SQL of follows, favourites, reports and a user's public page, and the lists of follows, fans,
// favourites and the followed users' listings.
import type { Database } from 'better-sqlite3'

export interface PublicUserRow {
  id: number
  head_img: string
  user_nickname: string
  vip_end_time: number
  user_type: number
}

/** A user of the follows or fans list; `mutual` is 1 when the two follow each other. */
export interface FollowRow extends PublicUserRow {
  mutual: 0 | 1
}

export function socialStore(db: Database) {
  const user = db.prepare('SELECT id, head_img, user_nickname, vip_end_time, user_type FROM users WHERE id = ? AND cancelled_at IS NULL')
  const follows = db.prepare('SELECT 1 FROM follows WHERE user_id = ? AND followed_id = ?')
  const unfollow = db.prepare('DELETE FROM follows WHERE user_id = ? AND followed_id = ?')
  const follow = db.prepare('INSERT OR IGNORE INTO follows (user_id, followed_id, created_at) VALUES (?, ?, ?)')
  const followCount = db.prepare('SELECT count(*) AS n FROM follows WHERE user_id = ?')
  const fanCount = db.prepare('SELECT count(*) AS n FROM follows WHERE followed_id = ?')
  const isFavourite = db.prepare('SELECT 1 FROM favourites WHERE user_id = ? AND listing_id = ?')
  const unfavour = db.prepare('DELETE FROM favourites WHERE user_id = ? AND listing_id = ?')
  const favour = db.prepare('INSERT OR IGNORE INTO favourites (user_id, listing_id, created_at) VALUES (?, ?, ?)')
  const publishedOwner = db.prepare('SELECT user_id AS owner FROM listings WHERE id = ? AND state = 1')
  const reasons = db.prepare('SELECT id, name FROM report_reasons WHERE kind = ? ORDER BY sort, id')
  const reasonOfKind = db.prepare('SELECT 1 FROM report_reasons WHERE id = ? AND kind = ?')
  const report = db.prepare('INSERT INTO reports (user_id, kind, target_id, reason_id, created_at) VALUES (?, ?, ?, ?, ?)')
  const listingPhone = db.prepare(
    "SELECT contact_phone AS phone FROM listings WHERE user_id = ? AND state = 1 AND contact_phone <> '' ORDER BY id DESC LIMIT 1",
  )

  const USER = 'u.id, u.head_img, u.user_nickname, u.vip_end_time, u.user_type'
  const focusPage = db.prepare(
    `SELECT ${USER}, EXISTS (SELECT 1 FROM follows b WHERE b.user_id = f.followed_id AND b.followed_id = f.user_id) AS mutual
       FROM follows f JOIN users u ON u.id = f.followed_id
      WHERE f.user_id = ? ORDER BY f.created_at DESC, f.followed_id DESC LIMIT ? OFFSET ?`,
  )
  const fansPage = db.prepare(
    `SELECT ${USER}, EXISTS (SELECT 1 FROM follows b WHERE b.user_id = f.followed_id AND b.followed_id = f.user_id) AS mutual
       FROM follows f JOIN users u ON u.id = f.user_id
      WHERE f.followed_id = ? ORDER BY f.created_at DESC, f.user_id DESC LIMIT ? OFFSET ?`,
  )
  const feedPage = db.prepare(
    `SELECT l.id FROM follows f JOIN listings l ON l.user_id = f.followed_id AND l.state = 1
      WHERE f.user_id = ? ORDER BY l.id DESC LIMIT ? OFFSET ?`,
  )
  const feedCount = db.prepare('SELECT count(*) AS n FROM follows f JOIN listings l ON l.user_id = f.followed_id AND l.state = 1 WHERE f.user_id = ?')
  // Favourites of listings that are no longer listed stay kept, but neither listed nor counted.
  const favouritePage = db.prepare(
    `SELECT f.listing_id AS id FROM favourites f JOIN listings l ON l.id = f.listing_id
      WHERE f.user_id = ? AND l.state = 1 AND l.type = ? ORDER BY f.created_at DESC, f.listing_id DESC LIMIT ? OFFSET ?`,
  )
  const favouriteCount = db.prepare('SELECT count(*) AS n FROM favourites f JOIN listings l ON l.id = f.listing_id WHERE f.user_id = ? AND l.state = 1 AND l.type = ?')

  const count = (statement: { get(...args: unknown[]): unknown }, ...args: unknown[]) => (statement.get(...args) as { n: number }).n

  return {
    user(id: number): PublicUserRow | undefined {
      return user.get(id) as PublicUserRow | undefined
    },
    follows(viewer: number, userId: number): boolean {
      return !!follows.get(viewer, userId)
    },
    counts(userId: number): { focus: number; fans: number } {
      return { focus: (followCount.get(userId) as { n: number }).n, fans: (fanCount.get(userId) as { n: number }).n }
    },
    /** Removes the follow; false when there was none. */
    unfollow(me: number, target: number): boolean {
      return unfollow.run(me, target).changes > 0
    },
    follow(me: number, target: number, now: number): void {
      follow.run(me, target, now)
    },
    isFavourite(viewer: number, listingId: number): boolean {
      return !!isFavourite.get(viewer, listingId)
    },
    /** Removes the favourite; false when there was none. */
    unfavour(me: number, listingId: number): boolean {
      return unfavour.run(me, listingId).changes > 0
    },
    favour(me: number, listingId: number, now: number): void {
      favour.run(me, listingId, now)
    },
    /** The users `me` follows, the latest followed first. */
    focusPage(me: number, page: number, rows: number): { rows: FollowRow[]; total: number } {
      return { rows: focusPage.all(me, rows, (page - 1) * rows) as FollowRow[], total: count(followCount, me) }
    },
    /** The users who follow `me`, the latest first. */
    fansPage(me: number, page: number, rows: number): { rows: FollowRow[]; total: number } {
      return { rows: fansPage.all(me, rows, (page - 1) * rows) as FollowRow[], total: count(fanCount, me) }
    },
    /** The published listings of the users `me` follows, newest first. */
    feedPage(me: number, page: number, rows: number): { ids: number[]; total: number } {
      const ids = (feedPage.all(me, rows, (page - 1) * rows) as { id: number }[]).map((r) => r.id)
      return { ids, total: count(feedCount, me) }
    },
    /** The published listings of a type among `me`'s favourites, the latest kept first. */
    favouritePage(me: number, type: number, page: number, rows: number): { ids: number[]; total: number } {
      const ids = (favouritePage.all(me, type, rows, (page - 1) * rows) as { id: number }[]).map((r) => r.id)
      return { ids, total: count(favouriteCount, me, type) }
    },
    publishedListingOwner(listingId: number): number | undefined {
      return (publishedOwner.get(listingId) as { owner: number } | undefined)?.owner
    },
    reasons(kind: number): { id: number; name: string }[] {
      return reasons.all(kind) as { id: number; name: string }[]
    },
    isReason(reasonId: number, kind: number): boolean {
      return !!reasonOfKind.get(reasonId, kind)
    },
    report(me: number, kind: number, target: number, reasonId: number, now: number): void {
      report.run(me, kind, target, reasonId, now)
    },
    /** The contact phone of the user's latest published listing, or "". */
    latestListingPhone(userId: number): string {
      return (listingPhone.get(userId) as { phone: string } | undefined)?.phone ?? ''
    },
  }
}

export type SocialStore = ReturnType<typeof socialStore>
