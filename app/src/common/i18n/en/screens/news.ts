/**
 * English for the news page, including fallbacks for a missing title or body.
 */
export default {
  '暂无标题': 'No title',
  '无具体内容': 'No content',
  '提示': 'Notice',
  '确定删除此消息？': 'Delete this message?',
} satisfies Record<string, string>
