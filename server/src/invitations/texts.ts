// What invitations answer when the invitation cannot be made.
export const invitationTexts = {
  unavailable: '邀请信息获取失败，请稍后再试',
} as const
