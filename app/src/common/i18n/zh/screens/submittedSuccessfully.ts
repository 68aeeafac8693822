// The screen after a merchant certification is sent.
export default ['提交成功', '您的资质认证已提交，', '我们会在', '1-3个工作日', '对您提交的资料进行审核，', '审核通过您即可正常使用APP', '退出']
