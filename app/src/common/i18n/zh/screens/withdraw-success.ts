// The result of a withdrawal request.
export default ['提交申请成功', '提现申请成功', '提现方式：', '提现金额：', '元', '返回钱包']
