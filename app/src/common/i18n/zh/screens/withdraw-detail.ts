// The withdrawals with their state, fee and amount paid out.
export default ['提现明细', '提现', '选择日期', '提现规则', '关闭', '手续费', '实际到账', '失败原因：', '元']
