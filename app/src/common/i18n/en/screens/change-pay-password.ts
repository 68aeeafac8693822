/**
 * English for the payment password page and its loading state.
 */
export default {
  '支付密码': 'Payment password',
  '加载中...': 'Loading...',
} satisfies Record<string, string>
