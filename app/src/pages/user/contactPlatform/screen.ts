/*
 * Reads three contact settings, a phone number, a WeChat id and a QR code, with one request each
 * on every show, and offers to dial, copy or preview them. The requests run side by side and each
 * fills its own field, so a failure of one doesn't touch the other two.
 */
import { reactive } from 'vue'
import { ContactConfig } from '../../../../../contract/values'
import { defineScreen } from '../../../common/screen'
import { quiet } from '../../../common/api/quiet'

export default defineScreen((ctx) => {
  const state = reactive({ phone: '', wechat: '', qrcode: '' })

  const fill = async (type: number, field: 'phone' | 'wechat' | 'qrcode') => {
    // A failure keeps what it had.
    const data = (await quiet(ctx.api.post('getAdminConfig', { type })))?.data
    // An empty string or 0 is still taken over; only null and undefined leave the field alone.
    if (data && data.value !== undefined && data.value !== null) state[field] = String(data.value)
  }

  return {
    state,
    onShow() {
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
