/*
 * Loads the user's feedback history once on opening and previews the pictures of an item. The
 * list, the loading flag and the empty-state flag share one reactive state; isInitEnd turns true
 * for an empty list, a refusal or a lost reply alike.
 */
import { reactive } from 'vue'
import type { FeedbackItem } from '../../../../../../contract/feedback'
import { defineScreen } from '../../../../common/screen'
import { beijingTime } from '../../../../common/time'
import { quiet } from '../../../../common/api/quiet'
import { EnvelopeCode } from '../../../../../../contract/values'

export type { FeedbackItem }

/** The date filter of the history: a time (Unix seconds or milliseconds, or a date text) by a pattern, in Beijing time. */
export function formatDate(time: number | string, pattern = 'YYYY-MM-DD'): string {
  return beijingTime(time, pattern)
}

export default defineScreen((ctx) => {
  const state = reactive({ list: [] as FeedbackItem[], isShowLoading: false, isInitEnd: false, thumb: '' })

  return {
    state,
    formatDate,
    async onLoad() {
      // Set before the request, so the avatar does not depend on the reply; without a user or a
      // picture it is ''.
      state.thumb = ctx.session.userInfo?.head_img ?? ''
      state.isShowLoading = true
      const reply = await quiet(ctx.api.get('myFeedback', {}))
      state.isShowLoading = false
      if (reply?.code === EnvelopeCode.success) {
        // Data that is not an array counts as an empty history.
        state.list = Array.isArray(reply.data) ? [...reply.data] : []
        if (!state.list.length) state.isInitEnd = true
      } else {
        state.isInitEnd = true
        // A refusal has a msg to show; a lost reply has none.
        if (reply) ctx.ui.toast(reply.msg)
      }
    },
    preview(item: FeedbackItem, index: number) {
      ctx.platform.media.previewImages(item.thumb, index)
    },
  }
})
