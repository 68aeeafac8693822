// The phone and code form shared by the login, registration and recovery screens.
export default [
  '请输入手机号', '请输入验证码', 's后重新获取', '获取验证码', '请输入密码(6~12位字母+数字)', '确定',
  '请输入正确的手机号', '验证码为', '请注意查收', '请输入6-12位密码', '验证码不能为空', '邀请码(选填)',
]
