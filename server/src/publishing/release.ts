// The listing form as the service takes it: every check the phone makes, in the phone's order and with
// its words, then what only the service can check (that the choices exist for the type, that the
// cities are cities and the files the caller's own uploads), and the fee that decides whether the
// listing is published at once.
import type { HandlerParams } from '../../../contract/index.ts'
import { fenFromYuanText } from '../../../contract/money.ts'
import { PHONE_RULE } from '../../../contract/rules.ts'
import { ListingType, MAX_LISTING_PHOTOS, MediaStyle, PriceChoice, type ListingType as ListingTypeCode } from '../../../contract/values.ts'
import type { Settings } from '../settings.ts'
import type { Stores } from '../stores/index.ts'
import type { ReleaseDraft, UploadRow } from '../stores/publishing.ts'
import { publishingTexts } from './texts.ts'

type Params = HandlerParams<'sendRelease'>
type Checked = { problem: string } | { draft: Omit<ReleaseDraft, 'publish' | 'now'> }

/** The ids of a "1,2,3" list, in order and without repeats; null when an item is no id. */
function idsOf(text: string): number[] | null {
  if (text === '') return []
  const ids: number[] = []
  for (const part of text.split(',')) {
    const item = part.trim()
    if (!/^\d{1,15}$/.test(item) || Number(item) < 1) return null
    if (!ids.includes(Number(item))) ids.push(Number(item))
  }
  return ids
}

/** A price typed as yuan text; a closing point ("12.") is the whole yuan the user meant. */
function priceOf(params: Params): number | null | undefined {
  if (params.is_negotiable === PriceChoice.negotiable || params.money === '') return null
  return fenFromYuanText(params.money.replace(/\.$/, '')) ?? undefined
}

/** "YYYY-MM-DD" (as the date picker gives it) or "YYYY-MM", a real date not after today. */
function dateProblem(text: string, today: string): boolean {
  const m = /^(\d{4})-(\d{2})(?:-(\d{2}))?$/.exec(text)
  if (!m) return true
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3] ?? '1')]
  const date = new Date(Date.UTC(y, mo - 1, d))
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d || y < 1950) return true
  return text > today.slice(0, text.length)
}

/** A photo; or a video with its still, which is the listing's picture in every list. */
function mediaOf(upload: UploadRow, photos: boolean): ReleaseDraft['media'] {
  if (photos) return [{ kind: 'photo', path: upload.path }]
  return upload.poster_path ? [{ kind: 'video', path: upload.path }, { kind: 'cover', path: upload.poster_path }] : [{ kind: 'video', path: upload.path }]
}

export async function checkRelease(stores: Stores, settings: Settings, userId: number, params: Params, today: string): Promise<Checked> {
  const type = params.type as ListingTypeCode
  const demand = type === ListingType.demand
  if (params.user_name === '') return { problem: publishingTexts.contactEmpty }
  if (params.phone === '') return { problem: publishingTexts.phoneEmpty }
  if (!PHONE_RULE.test(params.phone)) return { problem: publishingTexts.phoneBad }
  if (demand) {
    if (params.brand_id === undefined) return { problem: publishingTexts.needEmpty }
  } else {
    if (params.name === '') return { problem: publishingTexts.nameEmpty }
    if (params.category_id === undefined) return { problem: publishingTexts.brandEmpty }
    if (params.brand_id === undefined) return { problem: publishingTexts.modelEmpty }
  }
  const regionIds = idsOf(params.area_ids)
  if (regionIds === null) return { problem: publishingTexts.regionBad }
  if (regionIds.length === 0) return { problem: publishingTexts.regionEmpty }
  if (regionIds.length > settings.publishMaxRegions) return { problem: publishingTexts.regionTooMany(settings.publishMaxRegions) }
  if ((await stores.publishing.cities(regionIds)).length !== regionIds.length) return { problem: publishingTexts.regionBad }

  const brand = demand ? undefined : await stores.publishing.brand(type, params.category_id!)
  if (!demand && !brand) return { problem: publishingTexts.brandBad }
  const model = await stores.publishing.model(type, params.brand_id!)
  if (!model) return { problem: demand ? publishingTexts.needBad : publishingTexts.modelBad }

  // A demand has neither price nor production date on the form: what is sent for them is not kept.
  const priceFen = demand ? null : priceOf(params)
  if (priceFen === undefined) return { problem: publishingTexts.priceBad }
  if (!demand && params.add_time !== '' && dateProblem(params.add_time, today)) return { problem: publishingTexts.dateBad }

  const uploadIds = idsOf(params.image)
  if (uploadIds === null) return { problem: publishingTexts.mediaBad }
  const photos = params.image_type === MediaStyle.photos
  if (photos && uploadIds.length > MAX_LISTING_PHOTOS) return { problem: publishingTexts.photosTooMany }
  if (!photos && uploadIds.length > 1) return { problem: publishingTexts.videoTooMany }
  const uploads = await stores.publishing.uploads(userId, uploadIds)
  const kind = photos ? 'image' : 'video'
  if (uploads.length !== uploadIds.length || uploads.some((u) => u.kind !== kind)) return { problem: publishingTexts.mediaBad }

  return {
    draft: {
      userId,
      type,
      brandId: brand?.id ?? null,
      modelId: model.id,
      // A demand has no name of its own on the form; its kind of need stands in the lists.
      title: params.name || (demand ? model.name : ''),
      description: params.desc,
      priceFen,
      productionDate: demand ? '' : params.add_time,
      contactName: params.user_name,
      contactPhone: params.phone,
      imageType: uploads.length === 0 ? 3 : photos ? 1 : 2,
      media: uploads.flatMap((u) => mediaOf(u, photos)),
      regionIds,
      province: params.province,
      city: params.city,
      district: params.district,
    },
  }
}

/** The publishing fee of one region of the type, fen. */
export const feePerRegion = (settings: Settings, type: number): number => settings.publishFeesFen[type as ListingTypeCode] ?? 0
