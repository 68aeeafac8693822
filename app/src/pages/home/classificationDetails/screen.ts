import { reactive } from 'vue'
import { defineScreen } from '../../../common/screen'
import type { ListingCard } from '../../../components/globalList/cards'
import { pageItems, post, quiet } from '../../../components/globalList/service'
import type { RegionNode } from '../../../components/regionSelector/region'
import { copyRegion, loadPlace, loadRegions, regionActions } from '../../../components/regionSelector/place'

const LOAD_DELAY = 600
const ENTRIES_SHOWN = 15

export default defineScreen((ctx) => {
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
    page: 1,
    list: [] as ListingCard[],
    adresslist: [] as RegionNode[],
    adressShow: false,
  })

  let listRequest = 0
  let firstLoad: ReturnType<typeof setTimeout> | undefined

  function load(): void {
    loadRegions(ctx, state)
    const mine = ++listRequest
    const params: Record<string, unknown> = {
      page: state.page,
      list_rows: ctx.PAGE_SIZE,
      type: state.type,
      province: state.province,
      city: state.city,
      district: state.district,
      area_id: state.area_id,
      category_id: state.category_id,
    }
    // Without a position the request carries none rather than empty coordinates.
    if (state.lng !== undefined && state.lat !== undefined) Object.assign(params, { lng: state.lng, lat: state.lat })
    quiet(post(ctx, 'getStoreOnelist', params)).then((reply) => {
      if (!reply || mine !== listRequest) return
      state.list = pageItems<ListingCard>(reply).slice(0, ENTRIES_SHOWN)
    })
  }

  return {
    state,
    onLoad(query) {
      state.title = query.name ?? ''
      state.category_id = String(query.category_id ?? '')
      state.type = String(query.type ?? '')
      ctx.setNavigationBarTitle(state.title)
      loadPlace(ctx, (place) => {
        // a fix carries no area: a city chosen meanwhile keeps its own
        copyRegion(state, { area_id: state.area_id, ...place })
        state.lng = place.lng
        state.lat = place.lat
      })
      firstLoad = setTimeout(() => {
        firstLoad = undefined
        load()
      }, LOAD_DELAY)
    },
    onUnload() {
      if (firstLoad) clearTimeout(firstLoad)
    },
    back() {
      void ctx.router.navigateBack()
    },
    ...regionActions(ctx, state, () => {
      state.page = 1
      state.list = []
      load()
    }),
  }
})
