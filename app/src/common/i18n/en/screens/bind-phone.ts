/**
 * English for linking a phone number, with its input errors; the resend text starts with `s`
 * because the seconds left precede it.
 */
export default {
  '绑定手机号': 'Link phone number',
  '请输入手机号': 'Enter your phone number',
  '请输入验证码': 'Enter the code',
  '获取验证码': 'Get code',
  's后重新获取': 's to resend',
  '请输入密码(6~12位字母+数字)': 'Password (6–12 letters and digits)',
  '邀请码(选填)': 'Invitation code (optional)',
  '确定': 'OK',
  '请输入正确的手机号': 'Enter a valid phone number',
  '验证码不能为空': 'Enter the code',
  '请输入6-12位密码': 'Enter a password of 6–12 characters',
} satisfies Record<string, string>
