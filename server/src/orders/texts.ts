// What the orders domain answers when it refuses: an order that cannot be made, paid or confirmed, and
// a payment notification it does not take.
import type { NotPayable } from './orders.ts'

export const orderTexts = {
  missing: '订单不存在',
  short: '余额不足',
  listingMissing: '信息不存在',
  listingPublished: '该信息已发布，无需支付',
  listingFree: '该信息无需支付，请重新发布',
  noListing: '请选择要支付的信息',
  noPlan: '请选择会员套餐',
  planMissing: '会员套餐不存在',
  passwordEmpty: '请输入支付密码',
  invalid: '订单无效，支付失败',
  notPaid: '订单未支付',
  closed: '订单已关闭',
} as const

/** Why an order can no longer be paid, as `msg` of a code-2 reply. */
export const NOT_PAYABLE_TEXT: Record<NotPayable, string> = {
  paid: '订单已支付，请勿重复支付',
  closed: '订单已关闭，请重新下单',
  lapsed: '订单已过期，请重新下单',
  gone: '该信息已删除，订单无法支付',
}

export const orderWayTexts = {
  rechargeByBalance: '充值订单请使用微信或支付宝支付',
} as const

export const fingerprintTexts = {
  missing: '请使用指纹验证',
  failed: '指纹验证失败，请使用密码支付',
  stale: '指纹验证已失效，请重新验证',
  passwordEmpty: '请输入支付密码',
  enrolFailed: '指纹登记失败，请重试',
  taken: '该设备已开通指纹支付',
  missingDevice: '该设备未开通指纹支付',
} as const

export const notifyTexts = {
  forged: '通知签名无效',
  amount: '通知金额与订单不符',
} as const
