// The SQL of follows, favourites, reports and a user's public page.
import type { Database } from 'better-sqlite3'

export interface PublicUserRow {
  id: number
  head_img: string
  user_nickname: string
  vip_end_time: number
  user_type: number
}

export function socialStore(db: Database) {
  const user = db.prepare('SELECT id, head_img, user_nickname, vip_end_time, user_type FROM users WHERE id = ?')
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

  // The toggles decide and write in one transaction, so two taps at once cannot both add.
  const toggleFollow = db.transaction((me: number, target: number, now: number): 0 | 1 => {
    if (unfollow.run(me, target).changes) return 0
    follow.run(me, target, now)
    return 1
  })
  const toggleFavourite = db.transaction((me: number, listingId: number, now: number): 0 | 1 | null => {
    // Removing works for any favourite, also of a listing taken down since; adding needs a listed one.
    if (unfavour.run(me, listingId).changes) return 0
    if (!publishedOwner.get(listingId)) return null
    favour.run(me, listingId, now)
    return 1
  })

  return {
    async user(id: number): Promise<PublicUserRow | undefined> {
      return user.get(id) as PublicUserRow | undefined
    },
    async follows(viewer: number, userId: number): Promise<boolean> {
      return !!follows.get(viewer, userId)
    },
    async counts(userId: number): Promise<{ focus: number; fans: number }> {
      return { focus: (followCount.get(userId) as { n: number }).n, fans: (fanCount.get(userId) as { n: number }).n }
    },
    /** Follows or unfollows; answers the new state. */
    async toggleFollow(me: number, target: number, now: number): Promise<0 | 1> {
      return toggleFollow(me, target, now)
    },
    async isFavourite(viewer: number, listingId: number): Promise<boolean> {
      return !!isFavourite.get(viewer, listingId)
    },
    /** Adds or removes a favourite; answers the new state, or null for a listing that cannot be added. */
    async toggleFavourite(me: number, listingId: number, now: number): Promise<0 | 1 | null> {
      return toggleFavourite(me, listingId, now)
    },
    async publishedListingOwner(listingId: number): Promise<number | undefined> {
      return (publishedOwner.get(listingId) as { owner: number } | undefined)?.owner
    },
    async reasons(kind: number): Promise<{ id: number; name: string }[]> {
      return reasons.all(kind) as { id: number; name: string }[]
    },
    async isReason(reasonId: number, kind: number): Promise<boolean> {
      return !!reasonOfKind.get(reasonId, kind)
    },
    async report(me: number, kind: number, target: number, reasonId: number, now: number): Promise<void> {
      report.run(me, kind, target, reasonId, now)
    },
    /** The contact phone of the user's latest published listing, or "". */
    async latestListingPhone(userId: number): Promise<string> {
      return (listingPhone.get(userId) as { phone: string } | undefined)?.phone ?? ''
    },
  }
}

export type SocialStore = ReturnType<typeof socialStore>
