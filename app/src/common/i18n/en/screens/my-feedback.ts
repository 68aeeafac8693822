/**
 * English labels for past feedback, with separate texts for no value and no entries.
 */
export default {
  '历史反馈': 'My feedback',
  '联系方式': 'Contact',
  '反馈类型': 'Type',
  '反馈时间': 'Sent',
  '平台回复': 'Our reply',
  '无': 'None',
  '暂无反馈内容': 'No feedback yet',
} satisfies Record<string, string>
