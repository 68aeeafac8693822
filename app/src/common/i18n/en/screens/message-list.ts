/**
 * English for the conversation list; '聊天' must read as in message-type.ts, since loaded tables
 * merge.
 */
export default {
  '聊天': 'Chats',
  '提示': 'Notice',
  '确定删除该会话？': 'Delete this conversation?',
} satisfies Record<string, string>
