// Texts of the shared screen components, one list per component.
export default {
  emptyView: ['暂无数据'],
  // the listing cards: what the owner's own list adds, and a machine of no known age
  globalList: ['不详', '待支付', '去支付', '删除'],
  loadMore: ['上拉显示更多', '正在加载...', '—— 我也是有底线的 ——', '没有更多数据了'],
  imageView: ['加载失败'],
  countdown: ['天', '时', '分', '秒'],
  cityPicker: ['搜索', '定位/最近访问'],
  numberBox: ['不能再少了呦~', '该商品已售馨', '该商品最多能购买', '件'],
  productBlocks: ['月销', '万', '件', '进店'],
  waterfallList: ['猜你喜欢'],
  datePicker: [],
  // the phone and code form shared by the login, registration and recovery screens
  loginCodeForm: [
    '请输入手机号', '请输入验证码', 's后重新获取', '获取验证码', '请输入密码(6~12位字母+数字)', '确定',
    '请输入正确的手机号', '验证码为', '请注意查收', '请输入6-12位密码', '验证码不能为空', '邀请码(选填)',
  ],
  payPasswordPanel: ['请输入原支付密码', '请输入新的支付密码', '请设置6位数字支付密码', '请再次输入支付密码', '两次输入的密码不一致', '支付密码不能是相同或连续的数字', '取消'],
  // the keyboard and the fingerprint panel of every payment-password entry
  payKeyboard: ['请输入支付密码', '使用指纹支付', '关闭', '指纹支付', '使用密码支付', '删除'],
  // the WeChat and Alipay binding form of the wallet
  walletBindForm: [
    '绑定支付宝', '绑定微信', '第一步：先获取手机验证码', '绑定的用户手机', '验证码', '请输入验证码', '获取验证码', '发送中...', '重新获取',
    '第二步：上传支付宝收款二维码', '第二步：上传微信收款二维码', '上传二维码', '收款二维码', '删除收款码',
    '第三步：填写支付宝真实姓名', '第三步：填写微信真实姓名', '真实姓名', '请输入真实姓名', '提交',
    '请先获取验证码', '收款码未上传', '姓名输入有误', '真实姓名输入有误', '请填写正确手机号码', '请正确输入手机号',
  ],
  // chat's times, notices and cards, and "聊一聊" on the pages of a listing, a user and a merchant
  chat: ['昨天', '新消息', '[图片]', '系统消息', '价格面议', '聊一聊', '聊天', '消息'],
  updateChecker: ['当前已是最新版本', '发现新版本', '新版本', '已发布，是否立即更新？', '立即更新', '稍后再说'],
  offlineNotice: ['网络不可用，请检查网络设置'],
  loadingPlaceholder: ['正在加载...'],
  // the password field's eye and the WeChat login of the login screens
  accountForm: ['隐藏密码', '显示密码', '微信登录', '返回'],
  // the chosen days above a wallet list
  rangeChip: ['清除日期'],
} satisfies Record<string, string[]>
