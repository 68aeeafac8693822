/**
 * Title and loading text of the payment-password page, each its own key.
 */
export default ['支付密码', '加载中...']
