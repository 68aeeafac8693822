export default {
  '消息详情': 'Message',
} satisfies Record<string, string>
