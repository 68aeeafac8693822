export default {
  '结果': 'Result',
  '发布成功': 'Posted',
  '返回首页': 'Back to home',
  '支付未完成': 'Payment not completed',
  '正在确认支付结果...': 'Checking the payment...',
} satisfies Record<string, string>
