// The sandbox payment provider (PAY_DRIVER sandbox) of WeChat Pay and Alipay. Its payment request is
// what a provider's app is handed; its notification is what a provider posts to the service once the
// user has paid, signed with the provider's secret (PAY_SANDBOX_SECRET). In the sandbox there is no
// provider to post it: the provider signs the notification when it issues the request, and the
// client's sandbox cashier posts it to the notify endpoint on "确认支付". Only a notification whose
// signature checks out settles an order.
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { PaymentNotification, PaymentRequest } from '../../../contract/orders.ts'
import { yuanText } from '../../../contract/money.ts'
import { randomToken } from '../crypto.ts'
import { SettingsError, type Settings } from '../settings.ts'
import { chinaTimeText } from '../times.ts'

export type Provider = 'wxpay' | 'alipay'
export const PROVIDERS: readonly Provider[] = ['wxpay', 'alipay']

type Signed = Record<string, string | number>

/** HMAC-SHA256 of the fields as "key=value" pairs in key order, joined with "&"; hex. */
export function signOf(secret: string, fields: Signed): string {
  const text = Object.keys(fields)
    .sort()
    .map((key) => `${key}=${fields[key]}`)
    .join('&')
  return createHmac('sha256', secret).update(text).digest('hex')
}

export function assertPaymentDriver(settings: Settings): void {
  if (settings.payDriver !== 'sandbox') throw new SettingsError(`PAY_DRIVER "${settings.payDriver}" is not known (use "sandbox")`)
}

/** What is to be paid: the order's number and amount, and what it pays for as the payment app shows it. */
export interface Payable {
  order_sn: string
  amount_fen: number
  subject: string
}

export function paymentRequest(settings: Settings, order: Payable, provider: Provider, notifyUrl: string, now: number): PaymentRequest {
  const prefix = provider === 'wxpay' ? 'WX' : 'ALI'
  const unsigned = {
    provider,
    out_trade_no: order.order_sn,
    trade_no: `${prefix}${chinaTimeText(now).replace(/\D/g, '')}${randomToken(9).replace(/[^A-Za-z0-9]/g, '0')}`,
    total_fee: order.amount_fen,
    trade_state: 'SUCCESS' as const,
    nonce_str: randomToken(12),
  }
  const notification: PaymentNotification = { ...unsigned, sign: signOf(settings.paySandboxSecret, unsigned) }
  const request = {
    provider,
    sandbox: 1 as const,
    order_sn: order.order_sn,
    subject: order.subject,
    amount: yuanText(order.amount_fen),
    total_fee: order.amount_fen,
    prepay_id: `sandbox_${randomToken(12)}`,
    nonce_str: randomToken(12),
    timestamp: Math.floor(now / 1000),
    notify_url: notifyUrl,
  }
  return { ...request, notification, sign: signOf(settings.paySandboxSecret, request) }
}

const FIELDS = ['provider', 'out_trade_no', 'trade_no', 'total_fee', 'trade_state', 'nonce_str'] as const

/** The notification when it is well formed, from this provider, and signed with the secret; else null. */
export function verifiedNotification(settings: Settings, provider: string, body: unknown): PaymentNotification | null {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return null
  const n = body as Record<string, unknown>
  const texts = ['provider', 'out_trade_no', 'trade_no', 'trade_state', 'nonce_str', 'sign'].every((k) => typeof n[k] === 'string' && (n[k] as string).length <= 128)
  if (!texts || !Number.isSafeInteger(n.total_fee) || (n.total_fee as number) < 1) return null
  if (n.provider !== provider || !PROVIDERS.includes(provider as Provider) || n.trade_state !== 'SUCCESS') return null
  const fields = Object.fromEntries(FIELDS.map((k) => [k, n[k] as string | number]))
  const expected = Buffer.from(signOf(settings.paySandboxSecret, fields), 'hex')
  const given = Buffer.from(/^[0-9a-f]{64}$/.test(n.sign as string) ? (n.sign as string) : '', 'hex')
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null
  return { ...(fields as Omit<PaymentNotification, 'sign'>), sign: n.sign as string }
}
