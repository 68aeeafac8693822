/**
 * English for resetting a forgotten password by phone code, including the hints for a wrong number
 * or password.
 */
export default {
  '忘记密码': 'Forgot password',
  '请输入手机号': 'Enter your phone number',
  '请输入验证码': 'Enter the code',
  '获取验证码': 'Get code',
  's后重新获取': 's to resend',
  '请输入新密码(6~12位字母+数字)': 'New password (6–12 letters and digits)',
  '确定': 'OK',
  '请输入正确的手机号': 'Enter a valid phone number',
  '请输入字母加数字6-12位密码': 'Enter a password of 6–12 letters and digits',
} satisfies Record<string, string>
