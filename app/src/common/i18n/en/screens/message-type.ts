/**
 * English names and subtitles of the message categories, plus the text for an empty one.
 */
export default {
  '聊天': 'Chats',
  '买家和卖家的对话': 'Between buyers and sellers',
  '暂无消息': 'No messages yet',
  '平台消息': 'Messages',
  '平台公告与活动': 'Announcements and events',
} satisfies Record<string, string>
