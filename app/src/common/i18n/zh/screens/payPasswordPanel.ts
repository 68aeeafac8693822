// The payment-password panel of the payment-password screen.
export default ['请输入原支付密码', '请输入新的支付密码', '请设置6位数字支付密码', '请再次输入支付密码', '两次输入的密码不一致', '支付密码不能是相同或连续的数字', '取消']
