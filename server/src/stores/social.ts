// The SQL of follows, favourites, reports and a user's public page, and the lists of follows, fans,
// favourites and the followed users' listings.
import { sql } from 'kysely'
import { changed, type On } from './query.ts'

/**
 * What others may see of a user. `vip_end_time` is the moment the membership ends, not a flag, so
 * whoever reads it has to compare it with the present time.
 */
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

/**
 * The helpers before the returned methods only build queries; nothing runs until a method executes
 * one. They all build on `on.db`, so inside a transaction they read that transaction's own writes.
 */
export function socialStore(on: On) {
  const { db } = on
  // Runs a query that selects a count as `n`. An aggregate without grouping gives one row even
  // when nothing matches, so an empty list counts 0 and does not throw.
  const count = async (q: { executeTakeFirstOrThrow(): Promise<{ n: number }> }) => (await q.executeTakeFirstOrThrow()).n
  // In a follow row `user_id` is the one who follows and `followed_id` the one followed; this
  // helper and the next differ only in which side is `me`.
  const follows = (me: number) => db.selectFrom('follows').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', me)
  const fans = (me: number) => db.selectFrom('follows').select((eb) => eb.fn.countAll<number>().as('n')).where('followed_id', '=', me)
  /** 1 when the two of a follow row `f` follow each other: a number on either engine. */
  const mutual = sql<0 | 1>`CASE WHEN EXISTS (SELECT 1 FROM follows b WHERE b.user_id = f.followed_id AND b.followed_id = f.user_id) THEN 1 ELSE 0 END`
  // The columns carry the alias `u`, so a query that selects them must join `users as u`.
  const USER = ['u.id', 'u.head_img', 'u.user_nickname', 'u.vip_end_time', 'u.user_type'] as const
  // Page and total both start from this one query, so a condition added here holds for both and
  // they cannot drift apart.
  const feed = (me: number) =>
    db
      .selectFrom('follows as f')
      .innerJoin('listings as l', (j) => j.onRef('l.user_id', '=', 'f.followed_id').on('l.state', '=', 1))
      .where('f.user_id', '=', me)
  // The joined listing decides what is shown, while the favourite row itself is left alone: once
  // its listing is published again, it reappears with its old date.
  const favourites = (me: number, type: number) =>
    db
      .selectFrom('favourites as f')
      .innerJoin('listings as l', 'l.id', 'f.listing_id')
      .where('f.user_id', '=', me)
      .where('l.state', '=', 1)
      .where('l.type', '=', type)

  return {
    async user(id: number): Promise<PublicUserRow | undefined> {
      // A cancelled account reads as undefined, the same as an id that never existed.
      return db.selectFrom('users').select(['id', 'head_img', 'user_nickname', 'vip_end_time', 'user_type']).where('id', '=', id).where('cancelled_at', 'is', null).executeTakeFirst()
    },
    // One direction only: true when `viewer` follows `userId`, whatever the other does.
    async follows(viewer: number, userId: number): Promise<boolean> {
      return !!(await db.selectFrom('follows').select('user_id').where('user_id', '=', viewer).where('followed_id', '=', userId).executeTakeFirst())
    },
    async counts(userId: number): Promise<{ focus: number; fans: number }> {
      return { focus: await count(follows(userId)), fans: await count(fans(userId)) }
    },
    /** Removes the follow; false when there was none. */
    async unfollow(me: number, target: number): Promise<boolean> {
      return changed(await db.deleteFrom('follows').where('user_id', '=', me).where('followed_id', '=', target).executeTakeFirst()) > 0
    },
    async follow(me: number, target: number, now: number): Promise<void> {
      // Following twice is harmless: the existing row keeps its first `created_at`, so the user
      // does not move up in the lists.
      await db.insertInto('follows').values({ user_id: me, followed_id: target, created_at: now }).onConflict((oc) => oc.doNothing()).execute()
    },
    async isFavourite(viewer: number, listingId: number): Promise<boolean> {
      return !!(await db.selectFrom('favourites').select('user_id').where('user_id', '=', viewer).where('listing_id', '=', listingId).executeTakeFirst())
    },
    /** Removes the favourite; false when there was none. */
    async unfavour(me: number, listingId: number): Promise<boolean> {
      return changed(await db.deleteFrom('favourites').where('user_id', '=', me).where('listing_id', '=', listingId).executeTakeFirst()) > 0
    },
    async favour(me: number, listingId: number, now: number): Promise<void> {
      // A repeat keeps the first date, as in `follow`; removing the favourite and adding it again
      // gives it a new date and puts it on top.
      await db.insertInto('favourites').values({ user_id: me, listing_id: listingId, created_at: now }).onConflict((oc) => oc.doNothing()).execute()
    },
    /** The users `me` follows, the latest followed first. */
    async focusPage(me: number, page: number, rows: number): Promise<{ rows: FollowRow[]; total: number }> {
      // `page` counts from 1: page 3 of 20 rows skips 40. Follows made at the same moment are
      // ordered by user id, since without a fixed order among them a row could show up on two
      // pages or on none.
      const found = await db
        .selectFrom('follows as f')
        .innerJoin('users as u', 'u.id', 'f.followed_id')
        .select([...USER, mutual.as('mutual')])
        .where('f.user_id', '=', me)
        .orderBy('f.created_at', 'desc')
        .orderBy('f.followed_id', 'desc')
        .limit(rows)
        .offset((page - 1) * rows)
        .execute()
      return { rows: found, total: await count(follows(me)) }
    },
    /** The users who follow `me`, the latest first. */
    async fansPage(me: number, page: number, rows: number): Promise<{ rows: FollowRow[]; total: number }> {
      // Here the row's `user_id` is the fan, so `mutual` says whether `me` follows back: for fan 5
      // of user 1 it looks for a row in which 1 follows 5.
      const found = await db
        .selectFrom('follows as f')
        .innerJoin('users as u', 'u.id', 'f.user_id')
        .select([...USER, mutual.as('mutual')])
        .where('f.followed_id', '=', me)
        .orderBy('f.created_at', 'desc')
        .orderBy('f.user_id', 'desc')
        .limit(rows)
        .offset((page - 1) * rows)
        .execute()
      return { rows: found, total: await count(fans(me)) }
    },
    /** The published listings of the users `me` follows, newest first. */
    async feedPage(me: number, page: number, rows: number): Promise<{ ids: number[]; total: number }> {
      // Newest goes by listing id, not by the date of publishing or of the follow, so a listing
      // that waited for its payment takes the place of its id. Only ids are returned, and the
      // caller has to keep their order when it loads the listings.
      const found = await feed(me).select('l.id').orderBy('l.id', 'desc').limit(rows).offset((page - 1) * rows).execute()
      return { ids: found.map((r) => r.id), total: await count(feed(me).select((eb) => eb.fn.countAll<number>().as('n'))) }
    },
    /** The published listings of a type among `me`'s favourites, the latest kept first; favourites of listings no longer listed stay kept, unlisted and uncounted. */
    async favouritePage(me: number, type: number, page: number, rows: number): Promise<{ ids: number[]; total: number }> {
      // Sorted by when the favourite was kept, not by the age of the listing; the listing id
      // settles equal dates so that pages do not overlap.
      const found = await favourites(me, type).select('f.listing_id as id').orderBy('f.created_at', 'desc').orderBy('f.listing_id', 'desc').limit(rows).offset((page - 1) * rows).execute()
      return { ids: found.map((r) => r.id), total: await count(favourites(me, type).select((eb) => eb.fn.countAll<number>().as('n'))) }
    },
    // Undefined covers a listing that is missing, deleted or still waiting for its payment; the
    // caller cannot tell these apart.
    async publishedListingOwner(listingId: number): Promise<number | undefined> {
      return (await db.selectFrom('listings').select('user_id').where('id', '=', listingId).where('state', '=', 1).executeTakeFirst())?.user_id
    },
    async reasons(kind: number): Promise<{ id: number; name: string }[]> {
      return db.selectFrom('report_reasons').select(['id', 'name']).where('kind', '=', kind).orderBy('sort').orderBy('id').execute()
    },
    // The kind is part of the check, so an existing reason of another kind answers false.
    async isReason(reasonId: number, kind: number): Promise<boolean> {
      return !!(await db.selectFrom('report_reasons').select('id').where('id', '=', reasonId).where('kind', '=', kind).executeTakeFirst())
    },
    // Writes what it is given; whether the reason belongs to the kind is answered by `isReason`,
    // which has to be asked beforehand.
    async report(me: number, kind: number, target: number, reasonId: number, now: number): Promise<void> {
      await db.insertInto('reports').values({ user_id: me, kind, target_id: target, reason_id: reasonId, created_at: now }).execute()
    },
    /** The contact phone of the user's latest published listing, or "". */
    async latestListingPhone(userId: number): Promise<string> {
      // Listings without a phone are passed over rather than ending the search: if listing 12 has
      // none and listing 9 has one, the phone of 9 is the answer.
      const row = await db
        .selectFrom('listings')
        .select('contact_phone')
        .where('user_id', '=', userId)
        .where('state', '=', 1)
        .where('contact_phone', '<>', '')
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst()
      return row?.contact_phone ?? ''
    },
  }
}

export type SocialStore = ReturnType<typeof socialStore>
