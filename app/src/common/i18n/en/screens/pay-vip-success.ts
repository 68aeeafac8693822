/**
 * English for the payment result, its details and the two onward links.
 */
export default {
  '支付结果': 'Payment result',
  '支付成功': 'Payment successful',
  '支付方式': 'Paid with',
  '支付时间': 'Paid at',
  '查看会员': 'See membership',
  '查看发布记录': 'See my listings',
} satisfies Record<string, string>
