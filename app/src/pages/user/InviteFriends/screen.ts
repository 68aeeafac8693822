/*
 * Shows the user's invitation and passes its link on. Each show fetches the QR picture, code and
 * link and builds one share record from them; saving and sharing work from that stored data and do
 * nothing until it exists. Opening the sheet, listing its targets and sharing to one are separate
 * steps, and closing the sheet leaves the record in place for the next share.
 */
import { reactive } from 'vue'
import { defineScreen } from '../../../common/screen'
import { quiet } from '../../../common/api/quiet'

/** What the share sheet shares: the invitation link, its QR picture and the card's words. */
export interface ShareRecord {
  type: 'weixin'
  title: string
  summary: string
  goodsImage: string
  goodsName: string
  href: string
}

export type ShareTarget = 'system' | 'wechat' | 'moments' | 'link'

export const SHARE_TITLE = '邀请你加入禾骐，农机买卖信息一手掌握'

export default defineScreen((ctx) => {
  const state = reactive({
    qrcode_url: '',
    code: '',
    url: '',
    shareData: null as ShareRecord | null,
    showShare: false,
  })

  return {
    state,
    async onShow() {
      // A failure keeps what it had.
      const data = (await quiet(ctx.api.post('qrcodeIndex', {})))?.data
      // Also covers a reply without data, so the picture, code and share record are replaced
      // together or not at all.
      if (!data) return
      state.qrcode_url = data.qrcode_url
      state.code = data.code
      state.url = data.url
      state.shareData = { type: 'weixin', title: ctx.t(SHARE_TITLE), summary: '二维码', goodsImage: data.qrcode_url, goodsName: '二维码', href: data.url }
    },
    openMine() {
      void ctx.router.navigateTo('/pages/user/myInvitation/index', {}, { guard: false })
    },
    async save() {
      if (!state.qrcode_url) return
      try {
        await ctx.platform.media.saveImageToAlbum(state.qrcode_url)
        ctx.ui.toast(ctx.t('保存成功'))
      } catch {
        // a failed save shows nothing
      }
    },
    share() {
      if (state.shareData) state.showShare = true
    },
    /** The targets of the share sheet; the system's own where the device has one. */
    targets(): { key: ShareTarget; name: string; icon: string }[] {
      // Built on each call, so the system entry follows what the device reports at that moment;
      // the other three are fixed and keep their order.
      return [
        ...(ctx.platform.share.available() ? [{ key: 'system' as const, name: ctx.t('系统分享'), icon: 'share' }] : []),
        { key: 'wechat', name: ctx.t('微信好友'), icon: 'wechat' },
        { key: 'moments', name: ctx.t('朋友圈'), icon: 'wechat-moments' },
        { key: 'link', name: ctx.t('复制链接'), icon: 'link' },
      ]
    },
    async shareTo(target: ShareTarget) {
      // Closes the sheet before any waiting, so it is gone whether the share succeeds, fails or is
      // cancelled.
      state.showShare = false
      const record = state.shareData
      if (!record) return
      try {
        // Success is silent here, unlike the other targets, which confirm with a toast.
        if (target === 'system') await ctx.platform.share.share({ title: record.title, text: record.summary, url: record.href })
        else if (target === 'link') {
          await ctx.platform.clipboard.copy(record.href)
          ctx.ui.toast(ctx.t('链接已复制'))
        } else {
          // 'moments' goes to the timeline; 'wechat', the one target left at this point, goes to a
          // chat session.
          const scene = target === 'moments' ? 'timeline' : 'session'
          await ctx.platform.wechat.share({ title: record.title, summary: record.summary, href: record.href, imageUrl: record.goodsImage, scene })
          ctx.ui.toast(ctx.t('分享成功'))
        }
      } catch {
        // the user closed the sheet or the app
      }
    },
  }
})
