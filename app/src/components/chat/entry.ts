// "聊一聊" on the pages of a listing, a user and a merchant: offered where the service has chat and the
// other user is someone else; without a session it leads to the code login, as the guard does.
import type { ScreenContext } from '../../common/screen'
import type { StackPath } from '../../common/router'

export const CHAT_PAGE = '/pages/service-message/message/message-chat/index' satisfies StackPath

export function chatEntry(ctx: ScreenContext) {
  return {
    /** Whether to offer a chat with this user. */
    offers(userId: number | undefined): boolean {
      return ctx.chat.state.available === true && userId !== undefined && userId !== ctx.session.userInfo?.id
    },
    /** Opens the conversation with the user, about the listing when there is one. */
    open(userId: number, listingId?: number | string): void {
      if (!ctx.session.token) {
        void ctx.router.navigateTo(ctx.config.LOGIN_PAGE_URL, {}, { guard: false })
        return
      }
      void ctx.router.navigateTo(CHAT_PAGE, { user_id: userId, ...(listingId ? { listing_id: listingId } : {}) })
    },
  }
}
