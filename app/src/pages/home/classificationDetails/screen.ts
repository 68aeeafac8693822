/*
 * Shows the first entries of one category for a region. Opening the screen copies the query into
 * the state, asks for the place and, after a short delay, loads the regions and the list. The
 * list's fetch reads type, category, region and position from the state at the moment of the
 * request, so a change shows only after a reload. The region actions get the same `load`, to start
 * the list again.
 */
import { reactive } from 'vue'
import { defineScreen } from '../../../common/screen'
import { createPagedList, pageOf, type PageOf } from '../../../common/api/pagedList'
import { copyRegion, loadPlace, loadRegions, regionActions } from '../../../components/regionSelector/place'
import type { Province } from '../../../../../contract/system'
import type { StoreCard } from '../../../../../contract/listings'

/**
 * Milliseconds between opening and the first load; a place that arrives within them is already
 * part of the first request.
 */
const LOAD_DELAY = 600
const ENTRIES_SHOWN = 15

export default defineScreen((ctx) => {
  // Only page 1, and of it the first 15 entries.
  const entries = createPagedList<StoreCard>({
    // Reads `state`, which is declared further down and itself holds the list's page and items.
    // That works because fetch runs only on a reload, when both exist.
    fetch(page): Promise<PageOf<StoreCard>> {
      // Without a position the request carries none rather than empty coordinates.
      const position = state.lng !== undefined && state.lat !== undefined ? { lng: state.lng, lat: state.lat } : {}
      // Built anew for each request, so it carries the region and category of that moment.
      const params = {
        page,
        list_rows: ctx.PAGE_SIZE,
        type: state.type,
        province: state.province,
        city: state.city,
        district: state.district,
        area_id: state.area_id,
        category_id: state.category_id,
        ...position,
      }
      // The cut comes after the reply: the request still asks for a full `PAGE_SIZE`, and a
      // shorter page is kept whole.
      return ctx.api.post('getStoreOnelist', params).then((reply) => ({ items: pageOf(reply).items.slice(0, ENTRIES_SHOWN) }))
    },
  })
  const state = reactive({
    title: '',
    category_id: '',
    type: '',
    province: '辽宁省',
    city: '沈阳市',
    district: '大东区',
    area_id: '' as string | number,
    lng: undefined as string | number | undefined,
    lat: undefined as string | number | undefined,
    page: entries.page,
    list: entries.items,
    adresslist: [] as Province[],
    adressShow: false,
  })

  function load(): void {
    loadRegions(ctx, state)
    entries.reload()
  }

  return {
    state,
    onLoad(query) {
      state.title = query.name ?? ''
      // A missing parameter becomes an empty string; `String(undefined)` alone would send the text
      // "undefined".
      state.category_id = String(query.category_id ?? '')
      state.type = String(query.type ?? '')
      ctx.setNavigationBarTitle(state.title)
      // The callback only fills the state and starts no request itself. The spread comes last, so
      // a place that has an `area_id` of its own overrides the current one.
      loadPlace(ctx, (place) => {
        // a fix carries no area: a city chosen meanwhile keeps its own
        copyRegion(state, { area_id: state.area_id, ...place })
        state.lng = place.lng
        state.lat = place.lat
      })
      ctx.later(LOAD_DELAY, load)
    },
    back() {
      void ctx.router.navigateBack()
    },
    ...regionActions(ctx, state, load),
  }
})
