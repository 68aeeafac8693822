import { reactive } from 'vue'
import { defineScreen } from '../../../../common/screen'
import { EnvelopeCode } from '../../../../../../contract/values'
import { quiet } from '../../../../common/api/quiet'

/** How long the saved avatar's message shows before the screen goes back. */
export const BACK_DELAY_MS = 800

// The picture the profile's avatar choices picked, cropped square by the view; the crop is uploaded
// and becomes the avatar at once, in the session's user record (which the profile and the My tab
// show) as on the service.
export default defineScreen((ctx) => {
  const state = reactive({ src: '', ready: false, saving: false, saved: false })

  const back = () => void ctx.router.navigateBack()
  // A picture that cannot be shown (an address reopened after the picture was let go, say).
  const unusable = () => {
    ctx.ui.toast(ctx.t('图片加载失败，请重新选择'))
    ctx.later(BACK_DELAY_MS, back)
  }

  return {
    state,
    onLoad(query) {
      state.src = query.src ?? ''
      if (!state.src) unusable()
    },
    ready() {
      state.ready = true
    },
    failed: unusable,
    cancel: back,
    /** Uploads the crop and saves it as the avatar; once at a time. */
    async confirm(crop: Blob | null) {
      if (state.saving || state.saved || !crop) return
      state.saving = true
      try {
        const file = ctx.platform.media.keepImage(crop, 'avatar.jpg')
        const [uploaded] = await ctx.upload.UploadImage([file.path], { complete: () => undefined })
        // The uploader has said why it failed.
        if (!uploaded) return
        const reply = await quiet(ctx.api.post('editUserinfo', { head_img: uploaded.path }))
        if (!reply) return
        ctx.ui.toast(reply.msg)
        if (reply.code !== EnvelopeCode.success) return
        const current = ctx.session.userInfo
        if (current) ctx.session.updateUserInfo({ ...current, ...reply.data })
        state.saved = true
        ctx.later(BACK_DELAY_MS, back)
      } finally {
        state.saving = false
      }
    },
  }
})
