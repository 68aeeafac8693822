import { reactive } from 'vue'
import { defineScreen } from '../../../common/screen'
import { createPagedList, heldPage, type PageOf, type Refused } from '../../../common/api/pagedList'
import { quiet } from '../../../common/api/quiet'
import { hasChildren, type RegionNode } from '../../../components/regionSelector/region'
import type { ListingCard } from '../../../../../contract/listings'
import type { PriceRange, Screening, ScreeningBrand, ScreeningModel } from '../../../../../contract/catalogue'
import type { Province } from '../../../../../contract/system'
import { ListingType, PriceRangeType, PriceUnit } from '../../../../../contract/values'
import { latest } from '../../../common/latest'

/** A listing type of the type menu. */
export type TypeEntry = Screening['category'][number]
export type FilterMenu = 'type' | 'region' | 'model' | 'brand' | ''

const DEMAND_TYPE = String(ListingType.demand)
const FIRST_LOAD_DELAY = 1000
const TYPE_CHANGE_DELAY = 600

/**
 * A chip's label: "5-10万元", "20万元以上". Other languages have no word for ten thousand, so they
 * count the yuan out: "50,000-100,000 yuan".
 */
export function priceChipText(range: PriceRange, t: (key: string) => string, locale = 'zh'): string {
  const big = range.unit !== PriceUnit.yuan
  if (locale !== 'zh' && big) {
    const yuan = (figure: number) => (figure * 10000).toLocaleString('en-US')
    if (range.type === PriceRangeType.from) return `${yuan(range.max)}${t('元以上')}`
    return `${yuan(range.min)}-${yuan(range.max)}${t('元')}`
  }
  if (range.type === PriceRangeType.from) return `${range.max}${t(big ? '万元以上' : '元以上')}`
  return `${range.min}-${range.max}${t(big ? '万元' : '元')}`
}

/** A chip's figure in yuan, as the number fields take it. */
function inYuan(figure: number, unit: PriceRange['unit']): string {
  if (unit === PriceUnit.yuan || figure === 0) return String(figure)
  return `${figure}0000`
}

/** What a price field keeps of a typed text: digits and one point, the figures the service takes. */
export function priceInput(typed: string): string {
  const [whole, ...rest] = typed.replace(/[^\d.]/g, '').split('.')
  return rest.length ? `${whole}.${rest.join('')}` : whole
}

/** A filter applied by id and name; '' for none. */
interface Applied {
  id: number | ''
  name: string
}

/** Choosing the entry in force again clears the choice. */
function toggled(current: number | '', entry: ScreeningBrand | ScreeningModel): Applied {
  return entry.id === current ? { id: '', name: '' } : { id: entry.id, name: entry.name }
}

export default defineScreen((ctx) => {
  // The list never decides that it has ended; a failed page leaves the loading placeholder shown. The
  // reply's code is not looked at: its page is shown, and only a reply without one says why in the
  // list's place.
  const listings = createPagedList<ListingCard>({
    fetch: (page): Promise<PageOf<ListingCard> | Refused> =>
      ctx.api.post('getReleaseList', {
        type: state.type,
        page,
        area_id: state.adressid,
        brand_id: state.brandid,
        model_id: state.modelid,
        list_rows: ctx.PAGE_SIZE,
        price_max: state.maxprice,
        price_min: state.minprice,
      }).then(heldPage),
    onSettled(outcome) {
      if (outcome !== 'failed') state.isShowLoading = false
    },
  })
  const state = reactive({
    titlename: '',
    type: '' as string,
    categoryList: [] as TypeEntry[],
    brandList: [] as ScreeningBrand[],
    modelList: [] as ScreeningModel[],
    moneyList: [] as PriceRange[],
    brandid: '' as number | '',
    brandname: '',
    modelid: '' as number | '',
    modelname: '',
    adressid: '' as number | '',
    adressname: '',
    addressvalue: [] as string[],
    adresslist: [] as Province[],
    minprice: '',
    maxprice: '',
    inputminprice: '',
    inputmaxprice: '',
    /** Chosen in the side panel, applied on "确认". */
    pending: { brandid: '' as number | '', brandname: '', priceid: '' as number | '' },
    allList: listings.items,
    page: listings.page,
    /** The service's `msg` when it refused the filters; '' otherwise. */
    refusal: listings.refusal,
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

  const screenings = latest()
  let screeningArrived = false
  let waitingForModel = false
  function reload(): void {
    state.isShowLoading = true
    listings.reload()
  }

  // Type 4's list is narrowed by its first model, so its first request waits for the screening
  // record when that is slower than the delay.
  function reloadAfter(ms: number): void {
    ctx.later(ms, reloadWhenModelKnown)
  }

  function reloadWhenModelKnown(): void {
    if (state.type === DEMAND_TYPE && !screeningArrived) waitingForModel = true
    else reload()
  }

  // The first page follows the first screening record, as soon as that is in and at the latest a
  // fixed delay after load: the delay only ever stood for that order, and a quick record should not
  // keep the list waiting.
  let firstPagePending = false
  function sendFirstPage(): void {
    if (!firstPagePending) return
    firstPagePending = false
    reloadWhenModelKnown()
  }

  function loadScreening(): void {
    const isLatest = screenings.start()
    screeningArrived = false
    void quiet(ctx.api.post('getScreening', { type: state.type }))
      .then((reply) => {
        if (!reply || !isLatest()) return
        const data = reply.data
        state.categoryList = data?.category ?? []
        state.brandList = data?.brand ?? []
        state.modelList = data?.model ?? []
        state.moneyList = data?.money ?? []
        if (state.type === DEMAND_TYPE) {
          const first = state.modelList[0]
          state.modelindex = 0
          state.modelid = first ? first.id : ''
          state.modelname = first ? first.name : ''
        }
      })
      .finally(() => {
        if (!isLatest()) return
        screeningArrived = true
        if (waitingForModel) {
          waitingForModel = false
          reload()
        } else sendFirstPage()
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
    priceChipText: (range: PriceRange) => priceChipText(range, ctx.t, ctx.locale),
    /** Type 4 ("地主租售") has its region button and model tabs instead of the filter bar. */
    get isDemand() {
      return state.type === DEMAND_TYPE
    },
    /** Tractors show each model's figure (horsepower) beside its name. */
    get showsModelFigure() {
      return state.type === String(ListingType.tractor)
    },
    onLoad(query) {
      state.titlename = query.name ?? ''
      state.type = String(query.id ?? '')
      firstPagePending = true
      loadScreening()
      quiet(ctx.api.post('getArea', {})).then((r) => r && (state.adresslist = r.data ?? []))
      ctx.later(FIRST_LOAD_DELAY, sendFirstPage)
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
    chooseType(category: TypeEntry) {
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
    chooseModel(model: ScreeningModel) {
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
    chooseBrand(brand: ScreeningBrand) {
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
      if (item.id === state.adressid) {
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
    pickBrandChip(brand: ScreeningBrand) {
      if (brand.id === state.pending.brandid) {
        state.pending.brandid = ''
        state.pending.brandname = ''
      } else {
        state.pending.brandid = brand.id
        state.pending.brandname = brand.name
      }
    },
    pickPriceChip(range: PriceRange) {
      if (range.id === state.pending.priceid) {
        state.pending.priceid = ''
        state.inputminprice = ''
        state.inputmaxprice = ''
        return
      }
      state.pending.priceid = range.id
      if (range.type === PriceRangeType.from) {
        state.inputminprice = inYuan(range.max, range.unit)
        state.inputmaxprice = ''
      } else {
        state.inputminprice = inYuan(range.min, range.unit)
        state.inputmaxprice = inYuan(range.max, range.unit)
      }
    },
    /** A price field as typed: it keeps digits and one point, so "-5" or "1e3" never reach the service. */
    typePrice(field: 'min' | 'max', typed: string) {
      if (field === 'min') state.inputminprice = priceInput(typed)
      else state.inputmaxprice = priceInput(typed)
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
