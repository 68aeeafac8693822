/**
 * English for a merchant's page: contact details, store, follow, call and report.
 */
export default {
  '详情': 'Details',
  '举报': 'Report',
  '联系人：': 'Contact:\u00a0',
  '联系方式：': 'Phone:\u00a0',
  '主营介绍': 'What we sell',
  '他的店铺': 'Their store',
  '已关注': 'Following',
  '关注': 'Follow',
  '拨打电话': 'Call',
} satisfies Record<string, string>
