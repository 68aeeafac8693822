/*
 * Fetches the phone, WeChat id and QR picture as three separate settings on each show; the actions
 * do nothing while their value is empty.
 */
import { reactive } from 'vue'
import { ContactConfig } from '../../../../../contract/values'
import { defineScreen } from '../../../common/screen'

export default defineScreen((ctx) => {
  const state = reactive({ phone: '', wechat: '', qrcode: '' })

  const fill = async (type: number, field: 'phone' | 'wechat' | 'qrcode') => {
    try {
      const { data } = await ctx.api.post('getAdminConfig', { type })
      // Only null and undefined are skipped, so an empty value does replace the old one. String()
      // turns a numeric id such as 20240101 into text.
      if (data && data.value !== undefined && data.value !== null) state[field] = String(data.value)
    } catch {
      // keeps what it had
    }
  }

  return {
    state,
    onShow() {
      // None is awaited, so the requests overlap and a failing one leaves the others unaffected.
      void fill(ContactConfig.phone, 'phone')
      void fill(ContactConfig.wechat, 'wechat')
      void fill(ContactConfig.enterpriseWechat, 'qrcode')
    },
    call() {
      if (state.phone) ctx.platform.dialer.call(state.phone)
    },
    async copyWechat() {
      if (!state.wechat) return
      try {
        await ctx.platform.clipboard.copy(String(state.wechat))
        ctx.ui.toast(ctx.t('已复制'))
      } catch {
        // the clipboard refused
      }
    },
    previewQr() {
      if (state.qrcode) ctx.platform.media.previewImages([state.qrcode], 0)
    },
  }
})
