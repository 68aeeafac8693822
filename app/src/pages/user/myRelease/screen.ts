/*
 * Lists the user's own listings by type, with paging, deletion after a confirmation, and a way to
 * pay for one that waits. The paged list supplies the items and page number held in the state. The
 * list starts over whenever the screen is shown, so a listing paid for on the next page is fetched
 * anew on return.
 */
import { reactive } from 'vue'
import type { ListingCard } from '../../../../../contract/listings'
import { EnvelopeCode, LISTING_TYPE_NAMES, LISTING_TYPES, OrderType } from '../../../../../contract/values'
import { createPagedList, pageOf, type PageOf } from '../../../common/api/pagedList'
import { defineScreen } from '../../../common/screen'
import { quiet } from '../../../common/api/quiet'

export const MY_RELEASE_TABS = LISTING_TYPES.map((type) => ({ name: LISTING_TYPE_NAMES[type], type }))

/** A card of the user's own list, with the flag every card gets as it arrives. */
export type OwnCard = ListingCard & { show: boolean }

export default defineScreen((ctx) => {
  // The type is looked up from the current tab at each request, so tabcurrent has to change before
  // reload is called. The state declared below must exist before the first fetch.
  const cards = createPagedList<OwnCard>({
    fetch: (page): Promise<PageOf<OwnCard>> =>
      ctx.api.post('getMineSend', { page, type: MY_RELEASE_TABS[state.tabcurrent].type, list_rows: ctx.PAGE_SIZE }).then((reply) => ({
        items: pageOf<ListingCard>(reply).items.map((card) => ({ ...card, show: false })),
      })),
  })
  const state = reactive({ page: cards.page, tabcurrent: 0, list: cards.items, tabs: MY_RELEASE_TABS })

  async function remove(card: { id: number | string }) {
    if (!(await ctx.ui.confirm({ title: '', content: ctx.t('确认删除') }))) return
    const reply = await quiet(ctx.api.post('mySendDelete', { id: card.id }))
    if (!reply) return
    ctx.ui.toast(reply.msg)
    // Only a successful deletion reloads; a refusal shows its message and leaves the list and its
    // page alone.
    if (reply.code === EnvelopeCode.success) cards.reload()
  }

  return {
    state,
    onShow() {
      cards.reload()
    },
    onReachBottom() {
      cards.loadMore()
    },
    chooseTab(index: number) {
      // Choosing the current tab again would otherwise throw away the loaded pages and start from
      // page 1.
      if (index === state.tabcurrent) return
      state.tabcurrent = index
      cards.reload()
    },
    delFabu: (card: { id: number | string }) => void remove(card),
    /** "去支付" on a listing that waits for its payment: a new order for it, as the form's "单条发布" makes. */
    payFabu(card: { id: number | string }) {
      // For card 31 this opens the payment page with type=1 and release_id=31.
      void ctx.router.navigateTo('/pages/member/vip/pay-vip/index', { type: OrderType.listing, release_id: card.id }, { guard: false })
    },
  }
})
