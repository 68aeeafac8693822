import { reactive } from 'vue'
import type { InvitedUser } from '@contract/invitations'
import { createPagedList, pageOf, type PageOf } from '../../../common/api/pagedList'
import { defineScreen } from '../../../common/screen'

export type { InvitedUser }

export default defineScreen((ctx) => {
  // The list never ends: every reach of the bottom asks for the next page, also after an empty one.
  const invited = createPagedList<InvitedUser>({
    fetch: (page): Promise<PageOf<InvitedUser>> => ctx.api.post('getUserCommission', { page, list_rows: ctx.PAGE_SIZE }).then((reply) => pageOf<InvitedUser>(reply)),
  })
  const state = reactive({ list: invited.items, page: invited.page })

  return {
    state,
    avatar: (user: InvitedUser) => user.head_img || '/static/logo.png',
    onLoad() {
      invited.reload()
    },
    onReachBottom() {
      invited.loadMore()
    },
  }
})
