// The payment result.
export default ['支付结果', '支付成功', '支付方式', '支付时间', '查看会员', '查看发布记录']
