// Texts of the page framework and the platform's own pickers: the registry's page titles and title-bar
// buttons, the tab bar, the page that failed to load, the map picker. They are written in Chinese
// where they stand, so Chinese needs no table at run time; this one holds the keys the other
// languages translate.
export default [
  '个人资料', '举报', '修改密码', '修改支付密码', '充值', '关于我们', '关注', '历史反馈', '审核', '帮助中心', '平台商家认证协议', '平台消息',
  '广告页', '微信', '我的邀请', '提交反馈', '提现明细', '提现申请成功', '搜索', '搜索结果', '支付宝', '支付密码', '支付结果', '注销账号',
  '消息', '消息详情', '消费明细', '生物检测', '立即支付', '系统消息', '绑定', '绑定新手机', '绑定银行卡', '结果', '设置', '详情', '语言',
  '账号与安全', '选择品牌', '选择地区', '选择型号', '通用协议', '验证码验证手机号', '选择发布地区', '选择经营种类', '确定',
  '首页', '发布', '我的', '底部导航',
  '网络不可用，请检查网络设置', '重试', '返回',
  '选择位置', '取消', '地图', '放大', '缩小', '我的位置', '点击地图选择位置', '正在获取地址…', '无法识别该位置，请重新选择', '无法获取当前位置',
]
