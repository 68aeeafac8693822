/*
 * Drives a store list for one store kind, with banners and a category grid beside it. onLoad takes
 * the kind from the query, asks for the user's place and, 600 ms later, runs fullLoad, which
 * requests categories, banners, regions and the stores. The list's fetch reads position and region
 * from the shared state at the moment of the request, so a change to either shows in the list
 * after a reload.
 */
import { reactive } from 'vue'
import { defineScreen, type Timer } from '../../../common/screen'
import { createPagedList, pageOf, type PageOf } from '../../../common/api/pagedList'
import { quiet } from '../../../common/api/quiet'
import { copyRegion, loadPlace, loadRegions, regionActions } from '../../../components/regionSelector/place'
import type { Banner, StoreCategory } from '../../../../../contract/catalogue'
import type { Province } from '../../../../../contract/system'
import type { StoreCard } from '../../../../../contract/listings'
import { BannerPlace, StoreKind } from '../../../../../contract/values'

/** The store kind as received: "1" the parts stores, anything else the machinery stores. */
const PARTS = String(StoreKind.parts)

const LOAD_DELAY = 600
/** Tiles per page of the category grid: two rows of five. */
export const TILES_PER_PAGE = 10

export default defineScreen((ctx) => {
  // Asked page after page for as long as the user scrolls.
  const entries = createPagedList<StoreCard>({
    // state is declared further down, so this function may run only after the factory has passed
    // that declaration.
    fetch: (page): Promise<PageOf<StoreCard>> =>
      ctx.api.post('getStoreOnelist', {
        page,
        list_rows: ctx.PAGE_SIZE,
        lng: state.lng,
        lat: state.lat,
        type: state.type,
        province: state.province,
        city: state.city,
        district: state.district,
        area_id: state.area_id,
      }).then(pageOf),
    // The pull-down indicator is tied to the store list; the category, banner and region requests
    // do not end it here.
    onSettled: () => ctx.platform.pages.stopPullDownRefresh(),
  })
  const state = reactive({
    type: '',
    province: '',
    city: '',
    district: '',
    area_id: '' as string | number,
    lng: '' as string | number,
    lat: '' as string | number,
    page: entries.page,
    list: entries.items,
    banners: [] as Banner[],
    categories: [] as StoreCategory[],
    adresslist: [] as Province[],
    adressShow: false,
    /** A page of entries is on its way. */
    loading: entries.loading,
  })

  let firstLoad: Timer | undefined
  const reloadList = () => entries.reload()

  function fullLoad(): void {
    // A falsy result leaves the former categories standing, while a reply with null data empties
    // them.
    quiet(ctx.api.post('getStoreCategory', { type: state.type })).then((r) => r && (state.categories = r.data ?? []))
    quiet(ctx.api.post('banneIndex', { type: state.type === PARTS ? BannerPlace.partsStores : BannerPlace.machineryStores })).then((r) => r && (state.banners = r.data ?? []))
    loadRegions(ctx, state)
    reloadList()
  }

  return {
    state,
    get title() {
      return ctx.t(state.type === PARTS ? '配件直营店' : '新旧农机直营店')
    },
    /** The category grid in pages of tiles. */
    get categoryPages() {
      const pages: StoreCategory[][] = []
      // With 23 categories the slices start at 0, 10 and 20 and hold 10, 10 and 3 tiles; with none
      // there are no pages.
      for (let i = 0; i < state.categories.length; i += TILES_PER_PAGE) pages.push(state.categories.slice(i, i + TILES_PER_PAGE))
      return pages
    },
    onLoad(query) {
      state.type = String(query.type ?? '')
      loadPlace(ctx, (place) => {
        // a fix carries no area: a city chosen meanwhile keeps its own
        copyRegion(state, { area_id: state.area_id, ...place })
        state.lng = place.lng ?? ''
        state.lat = place.lat ?? ''
      })
      // The callback above fills state without reloading, so a place that arrives after the 600 ms
      // counts from the next request on.
      firstLoad = ctx.later(LOAD_DELAY, fullLoad)
    },
    onPullDownRefresh() {
      // Without the cancel, a pull within the first 600 ms would be followed by a second full
      // load.
      firstLoad?.cancel()
      fullLoad()
    },
    onReachBottom() {
      entries.loadMore()
    },
    back() {
      void ctx.router.navigateBack()
    },
    ...regionActions(ctx, state, reloadList),
    openCategory(category: StoreCategory) {
      void ctx.router.navigateTo('/pages/home/classificationDetails/index', { category_id: category.id, name: category.name, type: state.type })
    },
  }
})
