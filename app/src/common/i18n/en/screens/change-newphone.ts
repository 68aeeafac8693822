/**
 * English for entering and confirming a new phone number, with the code countdown and input
 * errors.
 */
export default {
  '绑定新手机': 'New phone number',
  '请输入新手机号': 'Enter the new phone number',
  '请输入验证码': 'Enter the code',
  '获取验证码': 'Get code',
  's后重新获取': 's to resend',
  '确定': 'OK',
  '请输入手机号': 'Enter your phone number',
  '请输入正确的手机号': 'Enter a valid phone number',
} satisfies Record<string, string>
