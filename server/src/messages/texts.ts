// What platform messages answer when they refuse.
export const messageTexts = {
  missing: '消息不存在',
  typeBad: '消息类型错误',
} as const
