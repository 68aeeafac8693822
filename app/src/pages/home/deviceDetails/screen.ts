import { reactive } from 'vue'
import { defineScreen } from '../../../common/screen'
import { priceText } from '../../../components/globalList/cards'
import { quiet } from '../../../components/globalList/service'
import { sendToggle } from '../../../components/browsing/toggle'

export interface ListingDetails {
  id: number | string
  type: number
  image_type: number
  images: string[]
  url: string
  /** The video's poster. */
  cover_img?: string
  name: string
  is_negotiable: number
  money: string
  category_name: string
  brand_name: string
  create_time: string
  look_num: number
  user_name: string
  phone: string
  desc: string
  area_info: string
  area_list: { name: string }[]
  user_id: number | string
  head_img: string
  user_nickname: string
  is_vip: number
  user_type: number
  is_follow: number
  is_collect: number
  is_report: number
}

/** First three characters, "****", then the characters from the eighth on. */
export function maskPhone(phone: unknown): string {
  const full = phone === undefined || phone === null ? '' : String(phone)
  if (full === '') return ''
  return full.slice(0, 3) + '****' + full.slice(7)
}

export default defineScreen((ctx) => {
  const state = reactive({
    id: '',
    ymxx: {} as Partial<ListingDetails>,
    swiperList: [] as { img: string }[],
    content: '',
    phone: '',
    /** The current photo of the carousel, for its page number. */
    current: 0,
    /** A follow or favourite toggle is on its way. */
    toggling: false,
  })

  let detailsRequest = 0

  function loadDetails(): void {
    const mine = ++detailsRequest
    quiet(ctx.api.post('getReleaseInfo', { id: state.id })).then((reply) => {
      if (!reply || mine !== detailsRequest || !reply.data || typeof reply.data !== 'object') return
      const data = reply.data
      state.ymxx = data
      state.swiperList = (Array.isArray(data.images) ? data.images : []).map((img) => ({ img }))
      state.phone = maskPhone(data.phone)
    })
  }

  function toggle(params: { type: number; project_id: number | string }): Promise<void> {
    return sendToggle(ctx, state, params, loadDetails)
  }

  return {
    state,
    get isDemand() {
      return Number(state.ymxx.type) === 4
    },
    get price() {
      return priceText(state.ymxx.is_negotiable, state.ymxx.money, ctx.t)
    },
    onLoad(query) {
      state.id = String(query.id ?? '')
      quiet(ctx.api.post('getAdminConfig', { type: 1 })).then((reply) => {
        if (reply && reply.data && typeof reply.data === 'object') state.content = String(reply.data.value ?? '')
      })
      loadDetails()
    },
    onSwipe(index: number) {
      state.current = index
    },
    previewPhoto(index: number) {
      const images = Array.isArray(state.ymxx.images) ? state.ymxx.images : []
      if (images.length) ctx.platform.media.previewImages(images, index)
    },
    openReport() {
      void ctx.router.navigateTo('/pages/home/reportList/index', { type: 1, id: state.id })
    },
    openSellerPage() {
      void ctx.router.navigateTo('/pages/home/webpage/index', { userId: state.ymxx.user_id })
    },
    call() {
      const phone = String(state.ymxx.phone ?? '')
      if (phone) ctx.platform.dialer.call(phone)
    },
    async follow() {
      if (state.toggling || state.ymxx.user_id === undefined) return
      if (Number(state.ymxx.is_follow) === 1) {
        const sure = await ctx.ui.confirm({ title: ctx.t('提示'), content: ctx.t('确定取消关注吗') })
        if (!sure) return
      }
      await toggle({ type: 4, project_id: state.ymxx.user_id })
    },
    async favourite() {
      if (state.ymxx.id === undefined) return
      await toggle({ type: 5, project_id: state.id })
    },
  }
})
