/*
 * Shows one listing with its notice, photos and price, and carries out the actions on it. Opening
 * stores the query's id and starts two independent requests, and the details reply fills `ymxx`,
 * which the getters and most actions read. Until then the price is empty, and calling, chatting,
 * following and favouriting do nothing. Follow and favourite share one toggle path, which is
 * handed the details loader so that new flags come from the service.
 */
import { reactive } from 'vue'
import { defineScreen } from '../../../common/screen'
import { priceText } from '../../../components/globalList/cards'
import { quiet } from '../../../common/api/quiet'
import { followOf, sendToggle, type ToggleParams } from '../../../components/browsing/toggle'
import { chatEntry } from '../../../components/chat/entry'
import type { ListingDetails } from '../../../../../contract/listings'
import { maskPhone } from '../../../../../contract/rules'
import { PictureWidth, pictureSources, viewerPicture } from '../../../common/pictures'
import { AdminConfig, Flag, ListingType, ReportType } from '../../../../../contract/values'
import { latest } from '../../../common/latest'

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

  // Details are loaded again after a toggle, so two loads can overlap; a reply that a newer load
  // has overtaken is dropped.
  const details = latest()
  const chat = chatEntry(ctx)

  function loadDetails(): void {
    const isLatest = details.start()
    quiet(ctx.api.post('getReleaseInfo', { id: state.id })).then((reply) => {
      // Leaving early keeps the listing already on screen when a later load brings nothing.
      if (!reply || !isLatest() || !reply.data) return
      const data = reply.data
      state.ymxx = data
      state.swiperList = data.images.map((img) => ({ img }))
      // For display only: '13912345678' becomes '139****5678', while `call` takes the full number
      // from `ymxx`.
      state.phone = maskPhone(data.phone)
    })
  }

  function toggle(params: ToggleParams): Promise<void> {
    return sendToggle(ctx, state, params, loadDetails)
  }

  return {
    state,
    get isDemand() {
      return state.ymxx.type === ListingType.demand
    },
    /** "聊一聊" with the seller, where the service has chat; not on one's own listing. */
    get canChat() {
      return chat.offers(state.ymxx.user_id)
    },
    chat() {
      if (state.ymxx.user_id !== undefined) chat.open(state.ymxx.user_id, state.ymxx.id)
    },
    get price() {
      // An undefined `is_negotiable` means the details are not in yet, so no price text appears
      // too early.
      return state.ymxx.is_negotiable === undefined ? '' : priceText(state.ymxx.is_negotiable, state.ymxx.money ?? '', ctx.t)
    },
    onLoad(query) {
      state.id = String(query.id ?? '')
      // Not awaited: a slow or failed notice leaves `content` empty without holding up the
      // details.
      quiet(ctx.api.post('getAdminConfig', { type: AdminConfig.listingNotice })).then((reply) => {
        if (reply?.data) state.content = reply.data.value
      })
      loadDetails()
    },
    onSwipe(index: number) {
      state.current = index
    },
    /** A photo's copies for the carousel, when the service keeps them. */
    photoSources(img: string) {
      return pictureSources(img, state.ymxx.picture_widths, PictureWidth.details)
    },
    previewPhoto(index: number) {
      const images = state.ymxx.images ?? []
      // Mapping keeps the order and length of `images`, so the carousel's index points at the same
      // photo in the viewer.
      if (images.length) ctx.platform.media.previewImages(images.map((img) => viewerPicture(img, state.ymxx.picture_widths)), index)
    },
    openReport() {
      void ctx.router.navigateTo('/pages/home/reportList/index', { type: ReportType.listing, id: state.id })
    },
    openSellerPage() {
      void ctx.router.navigateTo('/pages/home/webpage/index', { userId: state.ymxx.user_id })
    },
    call() {
      if (state.ymxx.phone) ctx.platform.dialer.call(state.ymxx.phone)
    },
    async follow() {
      // `toggling` is checked before the question, so a tap during a running toggle does not open
      // a dialog.
      if (state.toggling || state.ymxx.user_id === undefined) return
      if (state.ymxx.is_follow === Flag.yes) {
        const sure = await ctx.ui.confirm({ title: ctx.t('提示'), content: ctx.t('确定取消关注吗') })
        if (!sure) return
      }
      // Following and unfollowing send the same parameters; the direction is not part of the call.
      await toggle(followOf(state.ymxx.user_id))
    },
    async favourite() {
      // The record's id serves only as a sign that the details have arrived; the id sent is the
      // one from the query.
      if (state.ymxx.id === undefined) return
      await toggle({ type: ReportType.favourite, project_id: state.id })
    },
  }
})
