// The WeChat Pay and Alipay apps do not exist in a browser. The web build shows the sandbox provider's
// cashier instead, clearly labelled as one: "确认支付" posts the provider's signed notification (which
// the service's sandbox handed over with its payment request) to the service's notify endpoint, and
// only when the service has taken it does the cashier answer "requestPayment:ok". A native shell
// replaces this module with the providers' own apps.
import type { PaymentRequest } from '@contract/orders'
import { PaymentOutcomeText } from '@contract/values'
import type { Payment, PaymentProvider } from './types'

const names: Record<PaymentProvider, string> = { wxpay: '微信支付', alipay: '支付宝' }

function isSandboxRequest(value: unknown, provider: PaymentProvider): value is PaymentRequest {
  const r = value as Partial<PaymentRequest> | null
  return !!r && r.provider === provider && r.sandbox === 1 && typeof r.notify_url === 'string' && !!r.notification && typeof r.amount === 'string'
}

/** Posts the notification; resolves the service's refusal, or '' when it settled the order. */
async function deliver(request: PaymentRequest): Promise<string> {
  try {
    const reply = await fetch(new URL(request.notify_url, location.href), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(request.notification),
    })
    const body = (await reply.json()) as { code?: unknown; msg?: unknown }
    return body.code === 1 ? '' : String(body.msg ?? '支付未完成')
  } catch {
    return '网络错误'
  }
}

export function createWebPayment(): Payment {
  return {
    async pay(provider, orderInfo) {
      if (!isSandboxRequest(orderInfo, provider)) return { errMsg: 'requestPayment:fail 支付参数错误' }
      const [{ showConfirmDialog }] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')])
      let refusal = ''
      try {
        await showConfirmDialog({
          title: `${names[provider]}（沙箱）`,
          message: `沙箱收银台：演示环境的模拟支付，不会产生真实扣款\n${orderInfo.subject}  ¥${orderInfo.amount}`,
          confirmButtonText: '确认支付',
          cancelButtonText: '取消',
          className: 'sandbox-cashier',
          // The cashier stays open, its button busy, until the service has answered the notification.
          beforeClose: async (action) => {
            if (action === 'confirm') refusal = await deliver(orderInfo)
            return true
          },
        })
      } catch {
        return { errMsg: PaymentOutcomeText.canceled }
      }
      return { errMsg: refusal ? `requestPayment:fail ${refusal}` : PaymentOutcomeText.ok }
    },
  }
}
