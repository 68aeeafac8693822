/**
 * English texts of the message page, keyed by the exact Chinese wording the lookup receives.
 */
export default {
  '消息详情': 'Message',
  '消息不存在': 'This message does not exist',
} satisfies Record<string, string>
