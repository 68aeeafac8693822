// Listings as buyers find them: recommended for a place, filtered, searched, and one in detail.
import type { ListingDetails } from '../../../contract/listings.ts'
import { ListingType, MediaStyle, SearchTab, UserType } from '../../../contract/values.ts'
import { media } from '../addresses.ts'
import { listingCard, storeCard } from '../browsing/cards.ts'
import { copiesMark } from '../images/index.ts'
import { fenOf, positionOf } from '../browsing/format.ts'
import { followMark, isVip, listingPage, NOT_FOUND } from '../browsing/pages.ts'
import { termsOf } from '../browsing/search.ts'
import { ListingState } from '../stores/publishing.ts'
import { fail, handlers, ok } from './registry.ts'

/** `image_type` of a listing shown with neither photos nor a video. */
const NO_PICTURE = 3

export const operations = handlers({
  async recommendedForYou({ stores, settings, services, params }) {
    const place = { area_id: params.area_id, city: params.city }
    return ok(await listingPage(stores, settings, services.now(), { place }, params.page, params.list_rows))
  },

  async getReleaseList({ stores, settings, services, params }) {
    const filter = {
      place: { area_id: params.area_id },
      type: params.type,
      brandId: params.brand_id,
      modelId: params.model_id,
      minFen: params.price_min === undefined ? undefined : fenOf(params.price_min),
      maxFen: params.price_max === undefined ? undefined : fenOf(params.price_max),
    }
    return ok(await listingPage(stores, settings, services.now(), filter, params.page, params.list_rows))
  },

  async getSearchList({ stores, settings, services, params }) {
    const terms = termsOf(params.key_words)
    if (params.type === SearchTab.stores) {
      const from = positionOf(params.lng, params.lat)
      const { rows, total } = await stores.merchants.page({ terms, from }, params.page, params.list_rows)
      return ok({ data: rows.map((r) => storeCard(r, settings, from)), total })
    }
    const filter = params.type === SearchTab.demands ? { type: ListingType.demand, terms } : { notDemands: true, terms }
    return ok(await listingPage(stores, settings, services.now(), filter, params.page, params.list_rows))
  },

  async getReleaseInfo({ stores, settings, services, params, user }) {
    const row = await stores.listings.details(params.id)
    // Unlisted listings stay visible to their publisher only (their own list opens them).
    if (!row || (row.state !== ListingState.listed && row.user_id !== user?.id) || row.state === ListingState.deleted) return fail(NOT_FOUND)
    const now = services.now()
    const images = row.media.filter((f) => f.kind === 'photo').map((f) => media(settings, f.path))
    const video = row.media.find((f) => f.kind === 'video')
    const card = listingCard(row, settings, now)
    let imageType = row.image_type
    if (imageType === MediaStyle.photos && !images.length) imageType = NO_PICTURE
    if (imageType === MediaStyle.video && !video) imageType = images.length ? MediaStyle.photos : NO_PICTURE
    const viewer = user?.id
    const details: ListingDetails = {
      ...card,
      image_type: imageType,
      images: imageType === MediaStyle.photos ? images : [],
      url: imageType === MediaStyle.video && video ? media(settings, video.path) : '',
      user_name: row.contact_name,
      phone: row.contact_phone,
      area_info: [row.province, row.city, row.district].filter(Boolean).join(''),
      area_list: row.regions,
      head_img: media(settings, row.head_img),
      user_nickname: row.user_nickname,
      is_vip: isVip(row.vip_end_time, now),
      user_type: row.user_type === UserType.merchant ? UserType.merchant : UserType.member,
      is_follow: await followMark(stores, viewer, row.user_id),
      is_collect: viewer && (await stores.social.isFavourite(viewer, row.id)) ? 1 : 0,
      is_report: viewer === row.user_id ? 0 : 1,
      ...copiesMark(card.cover_img, ...images),
    }
    return ok(details)
  },

  async setIncLook({ stores, params }) {
    return (await stores.listings.countView(params.id)) ? ok(null) : fail(NOT_FOUND)
  },
})
