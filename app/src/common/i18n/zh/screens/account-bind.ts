// The account-binding menu of the wallet.
export default ['账号绑定', '微信', '支付宝', '银行卡', '已绑定', '未绑定', '提现将转入您绑定的账户，绑定或更换账户需验证绑定的手机号']
