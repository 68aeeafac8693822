// What chat's refusals say.
import { CHAT_TEXT_MAX } from '../../../contract/rules.ts'

/**
 * The limit in tooLong is filled in from CHAT_TEXT_MAX at load, so the wording follows the
 * contract's number.
 */
export const chatTexts = {
  noConversation: '会话不存在',
  self: '不能和自己聊天',
  noUser: '该用户不存在或已注销',
  ended: '对方账号已注销，会话已结束',
  limited: '发送太频繁，请稍后再试',
  empty: '请输入消息内容',
  tooLong: `消息不能超过 ${CHAT_TEXT_MAX} 个字`,
  both: '文字和图片请分开发送',
  noPicture: '图片不存在，请重新上传',
  noReason: '请填写举报原因',
} as const
