import { reactive } from 'vue'
import { defineScreen } from '../../../../common/screen'
import { createPagedList, pageOf, type PageOf } from '../../../../common/api/pagedList'
import { quiet } from '../../../../common/api/quiet'
import { GLOBAL_ADRESS, readGlobalAdress, type GlobalAdress } from '../../../../components/regionSelector/region'
import { copyRegion, loadRegions, regionActions } from '../../../../components/regionSelector/place'
import { plainParagraphs } from '../../../../components/browsing/plainText'
import type { Banner, ShortcutEntry, StoreCategory } from '../../../../../../contract/catalogue'
import type { ListingCard } from '../../../../../../contract/listings'
import type { Province } from '../../../../../../contract/system'
import { BannerPlace, StoreKind } from '../../../../../../contract/values'
import { HttpFailure } from '../../../../platform/types'

export default defineScreen((ctx) => {
  // Only page 1: the home screen shows the first 15 recommendations. A later load makes an earlier
  // one stale, so a slow unlocated reply cannot overwrite the located one asked for after it.
  let failure: unknown
  const recommended = createPagedList<ListingCard>({
    fetch: (page): Promise<PageOf<ListingCard>> =>
      ctx.api.post('recommendedForYou', { province: state.province, city: state.city, district: state.district, area_id: state.area_id, page, list_rows: ctx.PAGE_SIZE }).then(pageOf, (error: unknown) => {
        failure = error
        throw error
      }),
    onSettled: (outcome) => {
      // An empty list for want of a network is not a region without service.
      state.noNetwork = outcome === 'failed' && failure instanceof HttpFailure && failure.reason === 'network'
      ctx.platform.pages.stopPullDownRefresh()
    },
  })
  const state = reactive({
    swiperlist: [] as Banner[],
    jgqlist: [] as ShortcutEntry[],
    parts: [] as StoreCategory[],
    newtoold: [] as StoreCategory[],
    adresslist: [] as Province[],
    wntjList: recommended.items,
    page: recommended.page,
    province: '',
    city: '',
    district: '',
    area_id: '' as string | number,
    adressShow: false,
    pagingListNoListDataText: `<p>${ctx.t('当前地区暂无服务。')}</p><p>${ctx.t('请切换地区去查看已开通服务的地区')}</p>`,
    /** The last recommended list could not reach the service. */
    noNetwork: false,
    /** The shortcuts and the direct-sale categories have been answered (or failed): until then their rows keep their room. */
    shortcutsIn: false,
    categoriesIn: false,
  })

  const reloadRecommended = () => recommended.reload()

  function fullRefresh(): void {
    quiet(ctx.api.post('banneIndex', { type: BannerPlace.home })).then((r) => r && (state.swiperlist = r.data ?? []))
    quiet(ctx.api.post('kingKong', {})).then((r) => {
      state.shortcutsIn = true
      if (r) state.jgqlist = r.data ?? []
    })
    quiet(ctx.api.post('categoryIndex', {})).then((r) => {
      state.categoriesIn = true
      if (!r) return
      state.parts = r.data?.parts ?? []
      state.newtoold = r.data?.newtoold ?? []
    })
    loadRegions(ctx, state)
    reloadRecommended()
  }

  return {
    state,
    /** The empty list's text as plain paragraphs, or null when it needs the rich-text view. */
    get noDataLines() {
      return plainParagraphs(state.pagingListNoListDataText)
    },
    /** The first three categories of each direct-sale section. */
    get partsShown() {
      return state.parts.slice(0, 3)
    },
    get newtooldShown() {
      return state.newtoold.slice(0, 3)
    },
    onLoad() {
      fullRefresh()
      ctx.platform.location
        .locate()
        .then((fix) => {
          const place: GlobalAdress = {
            district: fix.district,
            province: fix.province,
            city: fix.city,
            area_id: '',
            lng: fix.longitude,
            lat: fix.latitude,
            dwsheng: fix.province,
            dwshi: fix.city,
            dwqu: fix.district,
          }
          ctx.platform.storage.set(GLOBAL_ADRESS, place)
          const stored = readGlobalAdress(ctx.platform.storage)
          if (!stored) return
          copyRegion(state, { ...stored, area_id: '' })
          fullRefresh()
        })
        .catch(() => {
          // no place: the bar keeps showing "定位中"
        })
    },
    onPullDownRefresh() {
      const stored = readGlobalAdress(ctx.platform.storage)
      if (stored) copyRegion(state, stored)
      fullRefresh()
    },
    ...regionActions(ctx, state, reloadRecommended),
    openSearch() {
      void ctx.router.navigateTo('/pages/index/search/search/index')
    },
    openShortcut(entry: ShortcutEntry) {
      void ctx.router.navigateTo('/pages/home/classificationFilterList/index', { id: entry.id, name: entry.name })
    },
    openSection(kind: StoreKind) {
      void ctx.router.navigateTo('/pages/home/directSaleStore/index', { type: kind })
    },
    openCategory(category: StoreCategory) {
      void ctx.router.navigateTo('/pages/home/classificationDetails/index', { category_id: category.id, name: category.name, type: category.type })
    },
  }
})
