/**
 * English for the page linking WeChat, Alipay or a bank card for withdrawals.
 */
export default {
  '账号绑定': 'Linked accounts',
  '微信': 'WeChat',
  '支付宝': 'Alipay',
  '银行卡': 'Bank card',
  '已绑定': 'Linked',
  '未绑定': 'Not linked',
  '提现将转入您绑定的账户，绑定或更换账户需验证绑定的手机号': 'Withdrawals go to your linked account. Linking or changing an account needs a code sent to your phone.',
} satisfies Record<string, string>
