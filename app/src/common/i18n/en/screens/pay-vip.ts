/**
 * English for the payment page. The balance label is two fragments around the amount, so 20 reads
 * "Balance (available: ¥20)". The invalid-order keys with and without "!" are separate because
 * lookup is exact.
 */
export default {
  '立即支付': 'Pay now',
  '支付剩余时间': 'Time left to pay',
  '选择支付方式': 'Choose how to pay',
  '余额支付（余额：¥': 'Balance (available: ¥',
  '）': ')',
  '微信': 'WeChat',
  '支付宝': 'Alipay',
  '支付中': 'Paying',
  '订单无效，支付失败!': 'The order is no longer valid; payment failed!',
  '订单无效，支付失败': 'The order is no longer valid; payment failed',
  '取消支付': 'Payment cancelled',
  '支付失败,请稍后重试': 'Payment failed, please try again later',
} satisfies Record<string, string>
