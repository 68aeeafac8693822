// Publishing: the form's defaults, sending a listing (published at once, or kept until its order is
// paid), and the publisher's own listings.
import { yuanText } from '../../../contract/money.ts'
import type { ReleaseDefaults } from '../../../contract/publishing.ts'
import { ListingType } from '../../../contract/values.ts'
import { dateText } from '../browsing/format.ts'
import { listingPage, NOT_FOUND } from '../browsing/pages.ts'
import { removeListing, saveListing } from '../publishing/listings.ts'
import { checkRelease, feePerRegion } from '../publishing/release.ts'
import { fail, handlers, ok } from './registry.ts'

export const operations = handlers({
  // Contact from the publisher's last listing (else their account), the choices of their last
  // listing of this type, else the located city as the one region.
  async getSendRelease({ stores, settings, params, user }) {
    const [profile, last, lastOfType] = await Promise.all([
      stores.accounts.profile(user.id),
      stores.publishing.lastListing(user.id, null),
      stores.publishing.lastListing(user.id, params.type),
    ])
    const defaults: ReleaseDefaults = {
      user_name: last?.contact_name || profile?.user_nickname || '',
      phone: last?.contact_phone || profile?.mobile || '',
      area_number: settings.publishMaxRegions,
    }
    if (lastOfType?.model_id != null && lastOfType.model_name !== null) {
      defaults.brand = { id: lastOfType.model_id, name: lastOfType.model_name, value: lastOfType.model_value ?? '' }
    }
    if (params.type !== ListingType.demand && lastOfType?.brand_id != null && lastOfType.brand_name !== null) {
      defaults.category = { id: lastOfType.brand_id, name: lastOfType.brand_name }
    }
    const regions = lastOfType ? await stores.publishing.regionsOf(lastOfType.id) : []
    const located = !regions.length && params.city ? await stores.publishing.cityNamed(params.city) : undefined
    const area = regions.length ? regions.slice(0, settings.publishMaxRegions) : located ? [located] : []
    if (area.length) defaults.area = area
    return ok(defaults, '获取成功')
  },

  async sendRelease({ stores, settings, services, params, user }) {
    const now = services.now()
    const checked = await checkRelease(stores, settings, user.id, params, dateText(now))
    if ('problem' in checked) return fail(checked.problem)
    const fee = feePerRegion(settings, params.type)
    const member = ((await stores.accounts.profile(user.id))?.vip_end_time ?? 0) > now
    const publish = member || fee === 0
    const draft = { ...checked.draft, publish, now }
    const id = await stores.transaction((tx) => saveListing(tx, draft, params.release_id))
    if (publish) return ok({ is_pay: 0 as const, once_money: yuanText(0), id }, '发布成功')
    return ok({ is_pay: 1 as const, once_money: yuanText(fee), id }, '请选择发布支付方式')
  },

  async getMineSend({ stores, settings, services, params, user }) {
    // The publisher's own listings, those that still wait for their payment among them (marked).
    return ok(await listingPage(stores, settings, services.now(), { type: params.type, userId: user.id, waiting: true }, params.page, params.list_rows))
  },

  async mySendDelete({ stores, services, params, user }) {
    const now = services.now()
    return (await stores.transaction((tx) => removeListing(tx, user.id, params.id, now))) ? ok(null, '删除成功') : fail(NOT_FOUND)
  },
})
