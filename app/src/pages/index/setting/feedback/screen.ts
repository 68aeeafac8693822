import { reactive } from 'vue'
import type { UploadResult } from '../../../../../../contract/envelope'
import type { FeedbackType } from '../../../../../../contract/feedback'
import { EnvelopeCode, FEEDBACK_MAX_PICTURES } from '../../../../../../contract/values'
import { defineScreen } from '../../../../common/screen'
import { quiet } from '../../../../common/api/quiet'

const CLOSE_DELAY_MS = 1200

export default defineScreen((ctx) => {
  const state = reactive({
    types: [] as FeedbackType[],
    active: 1,
    imgList: [] as UploadResult[],
    count: FEEDBACK_MAX_PICTURES,
    body: '',
    contact: '',
  })

  async function submit(): Promise<void> {
    const request = { body: state.body, contact: state.contact, type: state.active, thumb: state.imgList.map((image) => image.id).join(',') }
    if (!request.body.trim()) return ctx.ui.toast(ctx.t('反馈内容不能为空'))
    if (!request.contact.trim()) return ctx.ui.toast(ctx.t('请留下您的联系方式'))
    const reply = await quiet(ctx.api.post('feedbackAdd', request))
    if (!reply) return
    ctx.ui.toast(reply.msg)
    if (reply.code === EnvelopeCode.success) ctx.later(CLOSE_DELAY_MS, () => void ctx.router.navigateBack())
  }

  return {
    state,
    async onLoad() {
      // Without a reply the form stays without types.
      const reply = await quiet(ctx.api.post('feedbackTypes', {}))
      const types = reply?.code === EnvelopeCode.success ? reply.data?.types : undefined
      if (!Array.isArray(types)) return
      state.types = types
      if (types.length) state.active = types[0].id
    },
    choose(type: FeedbackType) {
      state.active = type.id
    },
    async addPictures() {
      const room = state.count - state.imgList.length
      if (room <= 0) return
      const picked = await ctx.platform.media.chooseImages({
        count: room,
        sizeType: ['original', 'compressed'],
        tooMany: () => ctx.ui.toast(ctx.t('最多还能上传') + room + ctx.t('张')),
      })
      if (!picked.length) return
      await ctx.upload.UploadImage(
        picked.map((file) => file.path),
        { complete: (results) => state.imgList.push(...results) },
      )
    },
    preview(index: number) {
      ctx.platform.media.previewImages(
        state.imgList.map((image) => image.path),
        index,
      )
    },
    async removePicture(index: number) {
      const confirmed = await ctx.ui.confirm({ title: ctx.t('友情提示'), content: ctx.t('确定要删除图片吗？'), cancelText: ctx.t('取消'), confirmText: ctx.t('确定') })
      if (confirmed) state.imgList.splice(index, 1)
    },
    submit: ctx.debounce(() => void submit(), 500, true),
    openHistory() {
      void ctx.router.navigateTo('/pages/index/setting/my-feedback/index', {}, { guard: false })
    },
  }
})
