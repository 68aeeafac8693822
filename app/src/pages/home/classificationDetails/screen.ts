import { reactive } from 'vue'
import { defineScreen } from '../../../common/screen'
import type { ListingCard } from '../../../components/globalList/cards'
import { listOf, pageItems, post, queryText, quiet } from '../../../components/globalList/service'
import { cityOfChoice, mergeRegionChoice, readGlobalAdress, type PickedColumn, type RegionNode } from '../../../components/regionSelector/region'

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
    quiet(post<RegionNode[]>(ctx, 'getArea', {})).then((r) => r && (state.adresslist = listOf(r.data)))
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
      state.title = queryText(query.name)
      state.category_id = String(query.category_id ?? '')
      state.type = String(query.type ?? '')
      ctx.setNavigationBarTitle(state.title)
      const stored = readGlobalAdress(ctx.platform.storage)
      if (stored) {
        state.province = stored.province ?? ''
        state.city = stored.city ?? ''
        state.district = stored.district ?? ''
        state.area_id = stored.area_id ?? ''
        state.lng = stored.lng
        state.lat = stored.lat
      } else {
        ctx.platform.location
          .locate()
          .then((fix) => {
            state.province = fix.province
            state.city = fix.city
            state.district = fix.district
            state.lng = fix.longitude
            state.lat = fix.latitude
          })
          .catch(() => undefined)
      }
      firstLoad = setTimeout(() => {
        firstLoad = undefined
        load()
      }, LOAD_DELAY)
    },
    onUnload() {
      if (firstLoad) clearTimeout(firstLoad)
    },
    back() {
      void ctx.platform.pages.navigateBack().catch(() => undefined)
    },
    openRegion() {
      state.adressShow = true
    },
    closeRegion() {
      state.adressShow = false
    },
    onRegionConfirm(columns: PickedColumn[]) {
      state.adressShow = false
      const choice = cityOfChoice(columns)
      if (!choice) return
      state.city = choice.city
      state.area_id = choice.area_id
      mergeRegionChoice(ctx.platform.storage, choice)
      state.page = 1
      state.list = []
      load()
    },
  }
})
