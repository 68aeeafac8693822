// The WeChat Pay and Alipay apps do not exist in a browser: a labelled sandbox sheet stands in, and the
// service settles the order from its own sandbox. A native shell replaces this module.
import type { Payment } from './types'
import { sandboxConfirm } from './sheet'

const names = { wxpay: '微信支付', alipay: '支付宝' } as const

export function createWebPayment(): Payment {
  return {
    async pay(provider) {
      const confirmed = await sandboxConfirm(`${names[provider]}（沙箱）`, '演示环境的模拟支付，不会产生真实扣款。是否完成支付？', '完成支付', '取消')
      return confirmed ? { ok: true, errMsg: '' } : { ok: false, errMsg: 'requestPayment:fail cancel' }
    },
  }
}
