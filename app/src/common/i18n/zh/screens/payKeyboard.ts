// The payment keyboard and the fingerprint panel of the order payment screen.
export default ['请输入支付密码', '使用指纹支付', '关闭', '指纹支付', '使用密码支付', '首次使用指纹支付，请输入支付密码确认']
