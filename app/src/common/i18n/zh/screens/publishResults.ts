// The publishing result.
export default ['结果', '发布成功', '返回首页']
