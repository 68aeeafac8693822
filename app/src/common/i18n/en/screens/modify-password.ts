/**
 * English for the menu offering two ways to prove identity before a password change.
 */
export default {
  '修改密码': 'Change password',
  '旧密码验证修改': 'Change with current password',
  '手机号验证修改': 'Change with phone code',
} satisfies Record<string, string>
