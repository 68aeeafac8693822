// What the wallet answers when it refuses: a date, a setting, a withdrawal account or a withdrawal it
// does not take.
export const walletTexts = {
  dateBad: '日期格式不正确',
  settingMissing: '配置项不存在',
  noAccount: '未绑定提现账户',
  bankCardUnsupported: '暂不支持绑定银行卡',
  qrcodeEmpty: '收款码未上传',
  realNameBad: '真实姓名输入有误',
  realNameEmpty: '请输入真实姓名',
  qrcodeBad: '收款码无效，请重新上传',
  phoneFirst: '请先绑定手机号',
  verifyFirst: '请先获取验证码并完成验证',
  amountEmpty: '请输入提现金额',
  amountBad: '请输入正确的提现金额',
  amountBelowMinimum: (yuan: string) => `最小提现金额为${yuan}元`,
  bindWechatFirst: '请先绑定微信',
  bindAlipayFirst: '请先绑定支付宝',
  balanceShort: '可提现余额不足',
} as const
