// Every page of the client, in registry order, with its window options. Views are found by folder
// (pages/<path>/index.vue); a page without a view of its own gets the placeholder that shows its
// title. Page paths are typed from this table, so a mistyped path fails to compile where it is opened.
// The tab pages and the tab bar are in tabs.ts, which the first chunk carries; this table loads with
// the first page outside the tabs (app/pageTable.ts).
import type { PageEntry } from './platform/pages/types'
import { followPage, homePage, myPage, newsPage, type TabPath } from './tabs'

export { tabBar, isTabPath, type TabPath } from './tabs'

/**
 * The order of `as const satisfies` matters for the types derived below. `as const` keeps each
 * path as a literal, so `PagePath` is a union of the exact strings, and `satisfies` still checks
 * each entry against `PageEntry`. Annotating the table as `readonly PageEntry[]` instead would
 * give `PagePath` the path type of `PageEntry` and lose the literals written here. The four tab
 * entries are the objects imported from the tabs module, so their options are changed there, not
 * here. An entry with an empty `style`, such as '/pages/user/index', sets no window option of its
 * own.
 */
export const pages = [
  homePage,
  { path: '/pages/home/classificationFilterList/index', style: { navigationStyle: 'custom' } },
  { path: '/pages/home/directSaleStore/index', style: { navigationStyle: 'custom', enablePullDownRefresh: true } },
  { path: '/pages/home/deviceDetails/index', style: { navigationStyle: 'custom' } },
  { path: '/pages/home/webpage/index', style: { navigationStyle: 'custom' } },
  { path: '/pages/home/merchantDetails/index', style: { navigationStyle: 'custom' } },
  { path: '/pages/home/classificationDetails/index', style: { navigationStyle: 'custom' } },
  { path: '/pages/home/reportList/index', style: { navigationBarTitleText: '举报' } },
  { path: '/pages/tab/release/release/index', style: { navigationStyle: 'custom', titleNView: false, backgroundColor: 'transparent' } },
  { path: '/pages/release/classifiedPublishing/index', style: { navigationStyle: 'custom' } },
  { path: '/pages/release/regionList/index', style: { navigationBarTitleText: '选择地区', titleNView: { titleText: '选择发布地区', buttons: [{ text: '确定', fontSize: 15, float: 'right' }] } } },
  { path: '/pages/release/modelList/index', style: { navigationBarTitleText: '选择型号', titleNView: { titleText: '选择型号', buttons: [{ text: '确定', fontSize: 15, float: 'right' }] } } },
  { path: '/pages/release/brandList/index', style: { navigationBarTitleText: '选择品牌', titleNView: { titleText: '选择品牌', buttons: [{ text: '确定', fontSize: 15, float: 'right' }] } } },
  { path: '/pages/release/publishResults/index', style: { navigationBarTitleText: '结果', navigationStyle: 'custom' } },
  followPage,
  newsPage,
  myPage,
  { path: '/pages/user/attentionAndFans/index', style: { navigationStyle: 'custom' } },
  { path: '/pages/user/myCollection/index', style: { navigationStyle: 'custom' } },
  { path: '/pages/user/myRelease/index', style: { navigationStyle: 'custom' } },
  { path: '/pages/user/merchantAuthentication/index', style: { navigationStyle: 'custom' } },
  { path: '/pages/user/merchantAuthenticationProtocol/index', style: { navigationBarTitleText: '平台商家认证协议' } },
  { path: '/pages/user/businessType/index', style: { titleNView: { titleText: '选择经营种类', buttons: [{ text: '确定', fontSize: 15, float: 'right' }] } } },
  { path: '/pages/user/submittedSuccessfully/index', style: { navigationBarTitleText: '审核' } },
  { path: '/pages/user/auditFailed/index', style: { navigationBarTitleText: '审核' } },
  { path: '/pages/user/storeManagement/index', style: { navigationStyle: 'custom' } },
  { path: '/pages/user/InviteFriends/index', style: { navigationStyle: 'custom' } },
  { path: '/pages/user/myInvitation/index', style: { navigationBarTitleText: '我的邀请' } },
  { path: '/pages/user/contactPlatform/index', style: { navigationStyle: 'custom' } },
  { path: '/pages/index/setting/accountAndSecurity/index', style: { navigationBarTitleText: '账号与安全' } },
  { path: '/pages/index/advert/ad/index', style: { navigationBarTitleText: '广告页', navigationStyle: 'custom', disableScroll: true, titleNView: false } },
  { path: '/pages/index/help/help-detail/index', style: { navigationBarTitleText: '详情', navigationStyle: 'custom' } },
  { path: '/pages/index/help/help/index', style: { navigationBarTitleText: '帮助中心' } },
  { path: '/pages/index/launch/launch-page/index', style: { navigationStyle: 'custom', disableScroll: true } },
  { path: '/pages/index/search/search-list/index', style: { navigationBarTitleText: '搜索结果', navigationStyle: 'custom' } },
  { path: '/pages/index/search/search/index', style: { navigationBarTitleText: '搜索', navigationStyle: 'custom' } },
  { path: '/pages/index/setting/about/index', style: { navigationBarTitleText: '关于我们', navigationStyle: 'custom' } },
  { path: '/pages/index/setting/affirm-cancel-account/index', style: { navigationBarTitleText: '注销账号', navigationStyle: 'custom', disableScroll: true } },
  { path: '/pages/index/setting/biological/index', style: { navigationBarTitleText: '生物检测', disableScroll: true } },
  { path: '/pages/index/setting/cancelAccount/index', style: { navigationBarTitleText: '注销账号', navigationStyle: 'custom', disableScroll: true } },
  { path: '/pages/index/setting/change-newphone/index', style: { navigationBarTitleText: '绑定新手机', navigationStyle: 'custom' } },
  { path: '/pages/index/setting/change-password/index', style: { navigationBarTitleText: '修改密码', navigationStyle: 'custom' } },
  { path: '/pages/index/setting/change-pay-password/index', style: { navigationBarTitleText: '支付密码', navigationStyle: 'custom' } },
  { path: '/pages/index/setting/feedback/index', style: { navigationBarTitleText: '提交反馈', navigationStyle: 'custom' } },
  { path: '/pages/index/setting/language/index', style: { navigationBarTitleText: '语言', disableScroll: true } },
  { path: '/pages/index/setting/modify-change-password/index', style: { navigationBarTitleText: '修改密码', navigationStyle: 'custom' } },
  { path: '/pages/index/setting/modify-password-verify-phone/index', style: { navigationBarTitleText: '验证码验证手机号', navigationStyle: 'custom' } },
  { path: '/pages/index/setting/modify-password/index', style: { navigationBarTitleText: '修改密码', navigationStyle: 'custom' } },
  { path: '/pages/index/setting/modify-pay-password/index', style: { navigationBarTitleText: '修改支付密码', navigationStyle: 'custom' } },
  { path: '/pages/index/setting/my-feedback/index', style: { navigationBarTitleText: '历史反馈', navigationStyle: 'custom' } },
  { path: '/pages/index/setting/result/index', style: { navigationBarTitleText: '注销账号', navigationStyle: 'custom', disableScroll: true } },
  { path: '/pages/index/setting/setting/index', style: { navigationBarTitleText: '设置', navigationStyle: 'custom' } },
  { path: '/pages/member/vip/pay-vip-success/index', style: { navigationBarTitleText: '支付结果' } },
  { path: '/pages/member/vip/pay-vip/index', style: { navigationBarTitleText: '立即支付' } },
  { path: '/pages/member/vip/vip/index', style: { navigationStyle: 'custom' } },
  { path: '/pages/service-message/message/message-detail/index', style: { navigationBarTitleText: '消息详情', navigationStyle: 'custom' } },
  { path: '/pages/service-message/message/message-list/index', style: {} },
  { path: '/pages/service-message/message/message-system/index', style: { navigationBarTitleText: '系统消息', navigationStyle: 'custom' } },
  { path: '/pages/service-message/message/message-type/index', style: { navigationBarTitleText: '消息' } },
  // A conversation: a page of our own beside the registry's, titled with the other member's name.
  { path: '/pages/service-message/message/message-chat/index', style: { navigationStyle: 'custom' } },
  { path: '/pages/user/login/bind-phone/index', style: { navigationStyle: 'custom', titleNView: false, animationType: 'slide-in-right' } },
  { path: '/pages/user/login/forget/index', style: { navigationStyle: 'custom', titleNView: false, animationType: 'slide-in-right' } },
  { path: '/pages/user/login/login-code/index', style: { navigationStyle: 'custom', titleNView: false, animationType: 'slide-in-right' } },
  { path: '/pages/user/login/login-password/index', style: { navigationStyle: 'custom', titleNView: false, animationType: 'slide-in-right' } },
  { path: '/pages/user/login/register/index', style: { navigationStyle: 'custom', titleNView: false, animationType: 'slide-in-right' } },
  { path: '/pages/user/login/user-agreement/index', style: { navigationBarTitleText: '通用协议' } },
  { path: '/pages/user/user/avatar-cropping/index', style: { navigationStyle: 'custom' } },
  { path: '/pages/user/user/info/index', style: { navigationBarTitleText: '个人资料', navigationStyle: 'custom' } },
  { path: '/pages/user/wallet/account-bind/index', style: { navigationBarTitleText: '绑定' } },
  { path: '/pages/user/wallet/alipay-bind/index', style: { navigationBarTitleText: '支付宝' } },
  { path: '/pages/user/wallet/card-bind/index', style: { navigationBarTitleText: '绑定银行卡', navigationStyle: 'custom' } },
  { path: '/pages/user/wallet/consumer-detail/index', style: { navigationBarTitleText: '消费明细', navigationStyle: 'custom', enablePullDownRefresh: true } },
  { path: '/pages/user/wallet/my-wallet/index', style: { navigationStyle: 'custom', enablePullDownRefresh: true } },
  { path: '/pages/user/wallet/recharge/index', style: { navigationBarTitleText: '充值', navigationStyle: 'custom' } },
  { path: '/pages/user/wallet/wechat-bind/index', style: { navigationBarTitleText: '微信' } },
  { path: '/pages/user/wallet/withdraw-detail/index', style: { navigationBarTitleText: '提现明细', navigationStyle: 'custom', enablePullDownRefresh: true } },
  { path: '/pages/user/wallet/withdraw-success/index', style: { navigationBarTitleText: '提现申请成功' } },
  { path: '/pages/user/wallet/withdraw/index', style: { navigationStyle: 'custom' } },
  { path: '/pages/user/index', style: {} },
] as const satisfies readonly PageEntry[]

/** A registered page. */
export type PagePath = (typeof pages)[number]['path']
/** A page that goes on the stack. */
export type StackPath = Exclude<PagePath, TabPath>

/**
 * Built once when the module loads, so each check is a set lookup and not a walk through the
 * table. The element type is `string` on purpose: with the inferred `Set<PagePath>`, `has` would
 * not accept the unchecked string that `isPagePath` passes in. Tab pages are in the set as well,
 * since their entries are part of the table.
 */
const registered = new Set<string>(pages.map((entry) => entry.path))

/** For paths from outside the code (the address bar, launch arguments). */
export function isPagePath(path: string): path is PagePath {
  // The match is exact and case-sensitive, with the leading slash and without a query:
  // '/pages/user/index' passes, while 'pages/user/index', '/pages/user/index?id=1' and the empty
  // string do not. A caller holding a full address has to cut off the query first. On true, the
  // compiler narrows the argument to `PagePath`, which covers tab pages too, so a caller that
  // needs a `StackPath` still has to rule those out.
  return registered.has(path)
}
