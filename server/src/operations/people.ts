// The lists of people and their listings: whom the viewer follows, their fans, the followed users'
// listings and the viewer's favourites. Each list's length is the counter the My tab shows.
import type { FeedEntry, UserEntry } from '../../../contract/social.ts'
import { FanStatus } from '../../../contract/values.ts'
import { avatarAddress } from '../accounts/users.ts'
import { listingCard } from '../browsing/cards.ts'
import { isVip } from '../browsing/pages.ts'
import type { Settings } from '../settings.ts'
import type { FollowRow, PublicUserRow } from '../stores/social.ts'
import { handlers, ok } from './registry.ts'

/**
 * Membership is worked out from the end time against the caller's `now`, not read from a stored
 * flag. Any `user_type` other than 1 is sent as 0.
 */
function userEntry(row: PublicUserRow, settings: Settings, now: number): UserEntry {
  return {
    user_id: row.id,
    head_img: avatarAddress(settings, row.head_img),
    user_nickname: row.user_nickname,
    is_vip: isVip(row.vip_end_time, now),
    user_type: row.user_type === 1 ? 1 : 0,
  }
}

/**
 * Extends the plain entry with the direction of the follow: `mutual` when the viewer follows the
 * fan too, otherwise `notFollowedBack`.
 */
const fanEntry = (row: FollowRow, settings: Settings, now: number): UserEntry => ({
  ...userEntry(row, settings, now),
  status: row.mutual ? FanStatus.mutual : FanStatus.notFollowedBack,
})

export const operations = handlers({
  async getUserFocus({ stores, settings, services, params, user }) {
    const found = await stores.social.focusPage(user.id, params.page, params.list_rows)
    // Read once for the page, so every row's membership is judged at the same moment.
    const now = services.now()
    return ok({ data: found.rows.map((row) => userEntry(row, settings, now)), total: found.total }, '获取成功')
  },

  async getUserFans({ stores, settings, services, params, user }) {
    const found = await stores.social.fansPage(user.id, params.page, params.list_rows)
    const now = services.now()
    return ok({ data: found.rows.map((row) => fanEntry(row, settings, now)), total: found.total }, '获取成功')
  },

  async getFocusList({ stores, settings, services, params, user }) {
    // The feed page gives only listing ids and the total; the cards are loaded by those ids in a
    // second step.
    const found = await stores.social.feedPage(user.id, params.page, params.list_rows)
    const now = services.now()
    const rows = await stores.listings.cards(found.ids)
    const publishers = new Map<number, PublicUserRow | undefined>()
    // Each publisher is looked up once, however many cards they have: cards by users 7, 7 and 9
    // cost two lookups. Testing `has` rather than the value also keeps a user who wasn't found
    // from being looked up again.
    for (const row of rows) if (!publishers.has(row.user_id)) publishers.set(row.user_id, await stores.social.user(row.user_id))
    // `flatMap` lets a card be dropped by returning an empty array, which happens when its
    // publisher wasn't found. `total` isn't lowered for it, so a page can hold fewer entries than
    // were asked for.
    const data = rows.flatMap((row): FeedEntry[] => {
      const publisher = publishers.get(row.user_id)
      if (!publisher) return []
      const card = listingCard(row, settings, now)
      // The first fields describe the publisher, the rest the listing: `user_id` is the person,
      // `id` the listing.
      return [{
        user_id: publisher.id,
        head_img: avatarAddress(settings, publisher.head_img),
        user_nickname: publisher.user_nickname,
        create_time: card.create_time,
        id: card.id,
        type: card.type,
        name: card.name,
        store_name: '',
        logo: '',
        cover_img: card.cover_img,
        image_type: card.image_type,
        is_negotiable: card.is_negotiable,
        money: card.money,
        desc: card.desc,
        category_name: card.category_name,
        brand_name: card.brand_name,
        category_names: [],
      }]
    })
    return ok({ data, total: found.total }, '获取成功')
  },

  async getUserCollect({ stores, settings, services, params, user }) {
    const found = await stores.social.favouritePage(user.id, params.type, params.page, params.list_rows)
    const now = services.now()
    // Favourites go the same two steps as the feed, ids first and then cards, but need no
    // publisher lookup because the cards are sent as they are.
    const rows = await stores.listings.cards(found.ids)
    return ok({ data: rows.map((row) => listingCard(row, settings, now)), total: found.total }, '获取成功')
  },
})
