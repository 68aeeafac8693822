// The publishing result.
export default ['结果', '发布成功', '返回首页', '支付未完成', '正在确认支付结果...']
