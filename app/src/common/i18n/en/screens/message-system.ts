/**
 * A single title, which must keep the key listed in zh/screens/message-system.ts.
 */
export default {
  '系统消息': 'System messages',
} satisfies Record<string, string>
