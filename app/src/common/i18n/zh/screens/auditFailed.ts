// The screen of a refused merchant certification.
export default ['审核失败', '您的资质认证已提交，平台审核失败', '失败原因：', '重新提交']
