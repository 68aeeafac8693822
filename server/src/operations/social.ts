// Reports, the follow and favourite switches, a user's public home page, and the lists of people and
// their listings: whom the viewer follows, their fans, the followed users' listings and the viewer's
// favourites (each list's length is the counter the My tab shows). A switch turns over unless the
// caller names the state it wants (`wanted`), as the screens that remove do.
import type { FeedEntry, UserEntry } from '../../../contract/social.ts'
import { FanStatus, LISTING_TYPE_NAMES, ReportType, UserType, type ListingType } from '../../../contract/values.ts'
import { avatarAddress } from '../accounts/users.ts'
import { media } from '../addresses.ts'
import { listingCard } from '../browsing/cards.ts'
import { followMark, isVip, listingPage, NOT_FOUND } from '../browsing/pages.ts'
import type { Settings } from '../settings.ts'
import { switchFavourite, switchFollow } from '../social/switches.ts'
import type { Stores } from '../stores/index.ts'
import type { FollowRow, PublicUserRow } from '../stores/social.ts'
import { socialTexts } from '../social/texts.ts'
import { fail, handlers, ok } from './registry.ts'

/** The owner of a report's target, or undefined when there is no such target. */
async function targetOwner(stores: Stores, kind: number, id: number): Promise<number | undefined> {
  if (kind === ReportType.listing) return stores.social.publishedListingOwner(id)
  // A user counts as their own owner, so reporting oneself is caught by the same owner test as
  // reporting one's own listing.
  if (kind === ReportType.user) return (await stores.social.user(id))?.id
  // Every kind other than listing and user ends here and is looked up as a store, so a new report
  // type needs its own branch above.
  return stores.merchants.ownerOfOpen(id)
}

/**
 * Has texts for just the three kinds that are reported. Follow and favourite return from
 * `insertReport` before this table is read.
 */
const OWN_TARGET: Record<number, string> = {
  [ReportType.listing]: socialTexts.reportOwnListing,
  [ReportType.user]: socialTexts.reportSelf,
  [ReportType.store]: socialTexts.reportOwnStore,
}

/** The number a visitor may call: the user's latest published contact phone, else their store's. */
async function publicPhone(stores: Stores, userId: number): Promise<string> {
  // `||` rather than `??`, so an empty phone on the listing also falls through to the store's. The
  // store is asked only in that case.
  return (await stores.social.latestListingPhone(userId)) || stores.merchants.phoneOf(userId)
}

/**
 * `now` is passed in so that a whole page is judged against one time. A `user_type` other than
 * merchant is sent as member.
 */
function userEntry(row: PublicUserRow, settings: Settings, now: number): UserEntry {
  return {
    user_id: row.id,
    head_img: avatarAddress(settings, row.head_img),
    user_nickname: row.user_nickname,
    is_vip: isVip(row.vip_end_time, now),
    user_type: row.user_type === UserType.merchant ? UserType.merchant : UserType.member,
  }
}

/**
 * `row.mutual` tells whether the follow goes both ways; the viewer's own list of followed users
 * uses the plain entry, without a status.
 */
const fanEntry = (row: FollowRow, settings: Settings, now: number): UserEntry => ({
  ...userEntry(row, settings, now),
  status: row.mutual ? FanStatus.mutual : FanStatus.notFollowedBack,
})

export const operations = handlers({
  async insertReport({ stores, services, params, user }) {
    const me = user.id
    const now = services.now()
    // `project_id` means a different thing for each `type`: a user for a follow, and for a report
    // a listing, a user or a store. It must not be used before the type is known.
    const { type, project_id: target } = params

    if (type === ReportType.follow) {
      if (target === me) return fail(socialTexts.followSelf)
      if (!(await stores.social.user(target))) return fail(NOT_FOUND)
      // The switch returns the state after the change, and both the mark and the message follow
      // from it. With `wanted` given, repeating a call asks for the same state instead of turning
      // it over.
      const on = await stores.transaction((tx) => switchFollow(tx, me, target, params.wanted, now))
      return ok({ is_follow: on }, on ? '关注成功' : '已取消关注')
    }

    if (type === ReportType.favourite) {
      const on = await stores.transaction((tx) => switchFavourite(tx, me, target, params.wanted, now))
      // null and false differ here: null means there is nothing to favourite, false that the
      // favourite is now off. This test must come before `on` is used as a condition, or a missing
      // target would be answered as a cancelled favourite.
      if (on === null) return fail(NOT_FOUND)
      return ok({ is_collect: on }, on ? '收藏成功' : '已取消收藏')
    }

    const owner = await targetOwner(stores, type, target)
    // Compared with undefined because that is how `targetOwner` reports a missing target. It must
    // precede the owner test, which would let undefined through as somebody else's.
    if (owner === undefined) return fail(NOT_FOUND)
    if (owner === me) return fail(OWN_TARGET[type])
    // The reason must belong to this report type, so an id taken from another type's list is
    // refused just like an absent one.
    if (params.type_id === undefined || !(await stores.social.isReason(params.type_id, type))) return fail(socialTexts.reasonEmpty)
    // Reached only with an existing target, another owner and a valid reason; nothing is written
    // on the refusals above.
    await stores.social.report(me, type, target, params.type_id, now)
    return ok(null, '举报成功')
  },

  async getReportType({ stores, params }) {
    return ok(await stores.social.reasons(params.type))
  },

  async getHomeInfo({ stores, settings, services, params, user }) {
    const u = await stores.social.user(params.user_id)
    if (!u) return fail(NOT_FOUND)
    const counts = await stores.social.counts(u.id)
    // One string serves two fields: an empty phone gives `is_have_phone` 0, any other gives 1 with
    // the number beside it.
    const phone = await publicPhone(stores, u.id)
    // The page can be opened without a session, hence `user?.id`. A visitor's undefined id never
    // equals `u.id`, so `is_report` is 1 for them and 0 only for the page's owner.
    return ok({
      id: u.id,
      head_img: media(settings, u.head_img),
      user_nickname: u.user_nickname,
      is_vip: isVip(u.vip_end_time, services.now()),
      user_type: u.user_type === UserType.merchant ? UserType.merchant : UserType.member,
      focus_number: counts.focus,
      fans_number: counts.fans,
      is_have_store: (await stores.merchants.hasOpenStore(u.id)) ? 1 : 0,
      is_follow: await followMark(stores, user?.id, u.id),
      is_report: user?.id === u.id ? 0 : 1,
      is_have_phone: phone ? 1 : 0,
      phone,
    })
  },

  async getHomeCategory({ stores, params }) {
    // Separates an unknown user, who gets a failure, from one with no published listings, who gets
    // an empty list.
    if (!(await stores.social.user(params.user_id))) return fail(NOT_FOUND)
    // The cast lets the types index `LISTING_TYPE_NAMES`; a stored type without an entry there
    // would come out with no name.
    const types = (await stores.listings.publishedTypes(params.user_id)) as ListingType[]
    return ok(types.map((type) => ({ type, name: LISTING_TYPE_NAMES[type] })))
  },

  async getHomeList({ stores, settings, services, params }) {
    if (!(await stores.social.user(params.user_id))) return fail(NOT_FOUND)
    // The filter doesn't set `waiting`, which `getMineSend` sets to include the publisher's unpaid
    // listings in their own view.
    return ok(await listingPage(stores, settings, services.now(), { userId: params.user_id, type: params.type }, params.page, params.list_rows))
  },

  async getUserFocus({ stores, settings, services, params, user }) {
    const found = await stores.social.focusPage(user.id, params.page, params.list_rows)
    const now = services.now()
    return ok({ data: found.rows.map((row) => userEntry(row, settings, now)), total: found.total }, '获取成功')
  },

  async getUserFans({ stores, settings, services, params, user }) {
    const found = await stores.social.fansPage(user.id, params.page, params.list_rows)
    const now = services.now()
    return ok({ data: found.rows.map((row) => fanEntry(row, settings, now)), total: found.total }, '获取成功')
  },

  async getFocusList({ stores, settings, services, params, user }) {
    const found = await stores.social.feedPage(user.id, params.page, params.list_rows)
    const now = services.now()
    // Cards come from the ids of this page alone, so the later steps work on one page's rows and
    // never on the whole feed.
    const rows = await stores.listings.cards(found.ids)
    const publishers = new Map<number, PublicUserRow | undefined>()
    // The lookups run one after another, and a publisher already in the map is skipped, so their
    // number is that of the different users on the page.
    for (const row of rows) if (!publishers.has(row.user_id)) publishers.set(row.user_id, await stores.social.user(row.user_id))
    // A card whose publisher wasn't found yields no entry, because the name and picture come from
    // that row. `total` still counts it.
    const data = rows.flatMap((row): FeedEntry[] => {
      const publisher = publishers.get(row.user_id)
      if (!publisher) return []
      const card = listingCard(row, settings, now)
      // `store_name`, `logo` and `category_names` are fixed blanks that fill out the `FeedEntry`
      // shape. `picture_widths` is added only when the card has it, so otherwise the key is absent
      // rather than undefined.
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
        ...(card.picture_widths ? { picture_widths: card.picture_widths } : {}),
      }]
    })
    return ok({ data, total: found.total }, '获取成功')
  },

  async getUserCollect({ stores, settings, services, params, user }) {
    // `params.type` narrows the favourites in the store, so `total` belongs to the filtered list.
    const found = await stores.social.favouritePage(user.id, params.type, params.page, params.list_rows)
    const now = services.now()
    const rows = await stores.listings.cards(found.ids)
    return ok({ data: rows.map((row) => listingCard(row, settings, now)), total: found.total }, '获取成功')
  },
})
