/**
 * English for the new-password form: its labels, its prompts and the messages for input it
 * refuses. Rewording a Chinese key here without its callers makes the lookup show Chinese.
 */
export default {
  '修改密码': 'Change password',
  '新密码': 'New password',
  '确认新密码': 'Confirm password',
  '请输入新密码': 'Enter a new password',
  '请再次输入新密码': 'Enter the new password again',
  '确认修改': 'Change',
  '请输入字母加数字6-12位新密码': 'Enter a new password of 6–12 letters and digits',
  '请输入确认新密码': 'Confirm the new password',
  '新密码不一致，请重新输入': 'The new passwords do not match',
} satisfies Record<string, string>
