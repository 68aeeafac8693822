/**
 * English for the result shown after posting, with the way back home.
 */
export default {
  '结果': 'Result',
  '发布成功': 'Posted',
  '返回首页': 'Back to home',
} satisfies Record<string, string>
