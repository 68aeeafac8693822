/**
 * Changing a wording here means changing the key in en/screens/message-detail.ts as well.
 */
export default ['消息详情', '消息不存在']
