// Reports, the follow and favourite switches, and a user's public home page. A switch turns over
// unless the caller names the state it wants (`wanted`), as the screens that remove do.
import { LISTING_TYPE_NAMES, ReportType, type ListingType } from '../../../contract/values.ts'
import { media } from '../addresses.ts'
import { followMark, isVip, listingPage, NOT_FOUND } from '../browsing/pages.ts'
import type { Stores } from '../stores/index.ts'
import { fail, handlers, ok } from './registry.ts'

/** The owner of a report's target, or undefined when there is no such target. */
async function targetOwner(stores: Stores, kind: number, id: number): Promise<number | undefined> {
  if (kind === ReportType.listing) return stores.social.publishedListingOwner(id)
  if (kind === ReportType.user) return (await stores.social.user(id))?.id
  return stores.stores.ownerOfOpen(id)
}

const OWN_TARGET: Record<number, string> = { 1: '不能举报自己发布的信息', 2: '不能举报自己', 3: '不能举报自己的店铺' }

/** The number a visitor may call: the user's latest published contact phone, else their store's. */
async function publicPhone(stores: Stores, userId: number): Promise<string> {
  return (await stores.social.latestListingPhone(userId)) || stores.stores.phoneOf(userId)
}

export const operations = handlers({
  async insertReport({ stores, services, params, user }) {
    const me = user.id
    const now = services.now()
    const { type, project_id: target } = params

    if (type === ReportType.follow) {
      if (target === me) return fail('不能关注自己')
      if (!(await stores.social.user(target))) return fail(NOT_FOUND)
      const on = await stores.social.switchFollow(me, target, params.wanted, now)
      return ok({ is_follow: on }, on ? '关注成功' : '已取消关注')
    }

    if (type === ReportType.favourite) {
      const on = await stores.social.switchFavourite(me, target, params.wanted, now)
      if (on === null) return fail(NOT_FOUND)
      return ok({ is_collect: on }, on ? '收藏成功' : '已取消收藏')
    }

    const owner = await targetOwner(stores, type, target)
    if (owner === undefined) return fail(NOT_FOUND)
    if (owner === me) return fail(OWN_TARGET[type])
    if (params.type_id === undefined || !(await stores.social.isReason(params.type_id, type))) return fail('请选择举报类型')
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
    const phone = await publicPhone(stores, u.id)
    return ok({
      id: u.id,
      head_img: media(settings, u.head_img),
      user_nickname: u.user_nickname,
      is_vip: isVip(u.vip_end_time, services.now()),
      user_type: u.user_type === 1 ? 1 : 0,
      focus_number: counts.focus,
      fans_number: counts.fans,
      is_have_store: (await stores.stores.hasOpenStore(u.id)) ? 1 : 0,
      is_follow: await followMark(stores, user?.id, u.id),
      is_report: user?.id === u.id ? 0 : 1,
      is_have_phone: phone ? 1 : 0,
      phone,
    })
  },

  async getHomeCategory({ stores, params }) {
    if (!(await stores.social.user(params.user_id))) return fail(NOT_FOUND)
    const types = (await stores.listings.publishedTypes(params.user_id)) as ListingType[]
    return ok(types.map((type) => ({ type, name: LISTING_TYPE_NAMES[type] })))
  },

  async getHomeList({ stores, settings, services, params }) {
    if (!(await stores.social.user(params.user_id))) return fail(NOT_FOUND)
    return ok(await listingPage(stores, settings, services.now(), { userId: params.user_id, type: params.type }, params.page, params.list_rows))
  },
})
