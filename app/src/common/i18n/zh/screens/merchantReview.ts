// The agreement, the category picker and the review screens of merchant certification.
export default [
  '提交成功', '您的资质认证已提交，', '我们会在', '1-3个工作日', '对您提交的资料进行审核，', '审核通过您即可正常使用APP', '退出',
  '审核失败', '您的资质认证已提交，平台审核失败', '失败原因：', '重新提交', '选择经营种类', '确定',
]
