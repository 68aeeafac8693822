import { reactive } from 'vue'
import { defineScreen } from '../../../common/screen'
import { createPagedList, pageOf, type PageOf } from '../../../common/api/pagedList'
import type { ListingCard } from '../../../components/globalList/cards'
import { listOf, quiet } from '../../../components/globalList/service'
import { hasChildren, type RegionNode } from '../../../components/regionSelector/region'

export interface Named {
  id: number | string
  name: string
}
export interface Model extends Named {
  value?: string | number
}
export interface PriceRange {
  id: number | string
  /** 2 a range; 3 from a lower bound upwards. */
  type: number
  min: number | string
  max: number | string
  /** 1 yuan; 2 ten-thousand yuan. */
  unit: number
}
export type FilterMenu = 'type' | 'region' | 'model' | 'brand' | ''

const DEMAND_TYPE = '4'
const FIRST_LOAD_DELAY = 1000
const TYPE_CHANGE_DELAY = 600

/** A chip's label: "5-10万元", "20万元以上". */
export function priceChipText(range: PriceRange, t: (key: string) => string): string {
  const big = Number(range.unit) !== 1
  if (Number(range.type) === 3) return `${range.max}${t(big ? '万元以上' : '元以上')}`
  return `${range.min}-${range.max}${t(big ? '万元' : '元')}`
}

/** A chip's figure in yuan, as the number fields take it. */
function inYuan(figure: number | string, unit: number): string {
  const shown = String(figure ?? '')
  if (Number(unit) === 1) return shown
  if (shown === '' || Number(shown) === 0) return shown === '' ? '' : '0'
  return shown + '0000'
}

/** Choosing the entry in force again clears the choice. */
function toggled(current: number | string, entry: Named): Named {
  return String(entry.id) === String(current) ? { id: '', name: '' } : { id: entry.id, name: entry.name }
}

export default defineScreen((ctx) => {
  // The list never decides that it has ended; a failed page leaves the loading placeholder shown.
  const listings = createPagedList<ListingCard>({
    fetch: (page): Promise<PageOf<ListingCard>> =>
      ctx.api.post('getReleaseList', {
        type: state.type,
        page,
        area_id: state.adressid,
        brand_id: state.brandid,
        model_id: state.modelid,
        list_rows: ctx.PAGE_SIZE,
        price_max: state.maxprice,
        price_min: state.minprice,
      }).then(pageOf<ListingCard>),
    onSettled(outcome) {
      if (outcome === 'loaded') state.isShowLoading = false
    },
  })
  const state = reactive({
    titlename: '',
    type: '' as string,
    categoryList: [] as Named[],
    brandList: [] as Named[],
    modelList: [] as Model[],
    moneyList: [] as PriceRange[],
    brandid: '' as string | number,
    brandname: '',
    modelid: '' as string | number,
    modelname: '',
    adressid: '' as string | number,
    adressname: '',
    addressvalue: [] as string[],
    adresslist: [] as RegionNode[],
    minprice: '',
    maxprice: '',
    inputminprice: '',
    inputmaxprice: '',
    /** Chosen in the side panel, applied on "确认". */
    pending: { brandid: '' as string | number, brandname: '', priceid: '' as string | number },
    allList: listings.items,
    page: listings.page,
    isShowLoading: true,
    /** The right-hand side panel. */
    showFilter: false,
    brandOpen: true,
    priceOpen: true,
    /** Type 4's region popup. */
    showRegion: false,
    modelindex: 0,
    /** The open menu of the filter bar. */
    menu: '' as FilterMenu,
    /** A page request is on its way. */
    loading: listings.loading,
  })

  let screeningRequest = 0
  let screeningArrived = false
  let waitingForModel = false
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer)
      run()
    }, ms)
    timers.add(timer)
  }

  function reload(): void {
    state.isShowLoading = true
    listings.reload()
  }

  // Type 4's list is narrowed by its first model, so its first request waits for the screening
  // record when that is slower than the delay.
  function reloadAfter(ms: number): void {
    later(ms, () => {
      if (state.type === DEMAND_TYPE && !screeningArrived) waitingForModel = true
      else reload()
    })
  }

  function loadScreening(): void {
    const mine = ++screeningRequest
    screeningArrived = false
    ctx.api.post('getScreening', { type: state.type })
      .then((reply) => {
        if (mine !== screeningRequest) return
        const data = reply.data ?? {}
        state.categoryList = listOf(data.category)
        state.brandList = listOf(data.brand)
        state.modelList = listOf(data.model)
        state.moneyList = listOf(data.money)
        if (state.type === DEMAND_TYPE) {
          const first = state.modelList[0]
          state.modelindex = 0
          state.modelid = first ? first.id : ''
          state.modelname = first ? first.name : ''
        }
      })
      .catch(() => undefined)
      .finally(() => {
        if (mine !== screeningRequest) return
        screeningArrived = true
        if (waitingForModel) {
          waitingForModel = false
          reload()
        }
      })
  }

  function clearRegion(): void {
    state.adressid = ''
    state.adressname = ''
    state.addressvalue = []
  }

  function closeMenus(): void {
    state.menu = ''
    state.showRegion = false
  }

  function openFilter(): void {
    // The panel starts from the brand in force, so confirming it never drops that brand unseen.
    state.pending.brandid = state.brandid
    state.pending.brandname = state.brandname
    state.showFilter = true
  }

  return {
    state,
    priceChipText: (range: PriceRange) => priceChipText(range, ctx.t),
    onLoad(query) {
      state.titlename = query.name ?? ''
      state.type = String(query.id ?? '')
      loadScreening()
      quiet(ctx.api.post('getArea', {})).then((r) => r && (state.adresslist = listOf(r.data)))
      reloadAfter(FIRST_LOAD_DELAY)
    },
    onUnload() {
      for (const timer of timers) clearTimeout(timer)
      timers.clear()
    },
    onReachBottom() {
      listings.loadMore()
    },
    /** Opens one menu of the filter bar and closes the others; "筛选" opens the side panel. */
    toggleMenu(menu: FilterMenu | 'filter') {
      if (menu === 'filter') {
        state.menu = ''
        openFilter()
        return
      }
      state.menu = state.menu === menu ? '' : menu
    },
    closeMenus,
    chooseType(category: Named) {
      closeMenus()
      if (String(category.id) === state.type) return
      state.titlename = category.name
      state.type = String(category.id)
      state.brandid = ''
      state.brandname = ''
      state.modelid = ''
      state.modelname = ''
      state.modelindex = 0
      state.pending.brandid = ''
      state.pending.brandname = ''
      loadScreening()
      reloadAfter(TYPE_CHANGE_DELAY)
    },
    chooseModel(model: Model) {
      const next = toggled(state.modelid, model)
      state.modelid = next.id
      state.modelname = next.name
      closeMenus()
      reload()
    },
    /** Type 4's tab strip. */
    chooseModelTab(index: number) {
      const model = state.modelList[index]
      if (model && index !== state.modelindex) {
        state.modelindex = index
        state.modelname = model.name
        state.modelid = model.id
      }
      reload()
    },
    chooseBrand(brand: Named) {
      const next = toggled(state.brandid, brand)
      state.brandid = next.id
      state.brandname = next.name
      closeMenus()
      reload()
    },
    toggleRegionPopup() {
      state.showRegion = !state.showRegion
    },
    /** A row tapped in the linked picker: `data[0]` is the province's index in the tree. */
    onAdressClick(event: { item: RegionNode; data: number[] }) {
      const { item, data } = event
      if (hasChildren(item)) return
      if (String(item.id) === String(state.adressid) && state.adressid !== '') {
        clearRegion()
      } else {
        const province = state.adresslist[data?.[0] ?? 0]
        state.adressname = item.name
        state.adressid = item.id
        state.addressvalue = [province ? province.name : '', item.name]
      }
      closeMenus()
      reload()
    },
    openFilter,
    closeFilter() {
      state.showFilter = false
    },
    toggleBrandSection() {
      state.brandOpen = !state.brandOpen
    },
    togglePriceSection() {
      state.priceOpen = !state.priceOpen
    },
    pickBrandChip(brand: Named) {
      if (String(brand.id) === String(state.pending.brandid) && state.pending.brandid !== '') {
        state.pending.brandid = ''
        state.pending.brandname = ''
      } else {
        state.pending.brandid = brand.id
        state.pending.brandname = brand.name
      }
    },
    pickPriceChip(range: PriceRange) {
      if (String(range.id) === String(state.pending.priceid) && state.pending.priceid !== '') {
        state.pending.priceid = ''
        state.inputminprice = ''
        state.inputmaxprice = ''
        return
      }
      state.pending.priceid = range.id
      if (Number(range.type) === 3) {
        state.inputminprice = inYuan(range.max, range.unit)
        state.inputmaxprice = ''
      } else {
        state.inputminprice = inYuan(range.min, range.unit)
        state.inputmaxprice = inYuan(range.max, range.unit)
      }
    },
    /** A number field lost focus or was confirmed. */
    leavePriceField(field: 'min' | 'max') {
      const low = String(state.inputminprice ?? '')
      const high = String(state.inputmaxprice ?? '')
      if (low !== '' && high !== '') {
        state.pending.priceid = ''
        if (Number(low) > Number(high)) {
          if (field === 'min') state.inputminprice = high
          else state.inputmaxprice = low
        }
      }
    },
    confirmFilter() {
      state.minprice = String(state.inputminprice ?? '')
      state.maxprice = String(state.inputmaxprice ?? '')
      state.brandid = state.pending.brandid
      state.brandname = state.pending.brandname
      state.showFilter = false
      reload()
    },
    resetFilter() {
      state.inputminprice = ''
      state.inputmaxprice = ''
      state.pending.priceid = ''
      state.pending.brandid = ''
      state.pending.brandname = ''
      state.minprice = ''
      state.maxprice = ''
      state.brandid = ''
      state.brandname = ''
      state.showFilter = false
      reload()
    },
    openRelease() {
      void ctx.router.navigateTo('/pages/tab/release/release/index')
    },
  }
})
