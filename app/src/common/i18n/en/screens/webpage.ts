/**
 * English for a user's profile page and its listings. '关注' is the action and '已关注' the state after
 * it; '生产日期：' and '次浏览' carry their own non-breaking space beside the value.
 */
export default {
  '主页': 'Profile',
  '举报': 'Report',
  '商家认证': 'Merchant certification',
  '关注': 'Follow',
  '粉丝': 'Followers',
  '他的店铺': 'Their store',
  '已关注': 'Following',
  '拨打电话': 'Call',
  '该用户暂未上传电话号码': 'This user has not given a phone number',
  '价格面议': 'Price negotiable',
  '生产日期：': 'Made:\u00a0',
  '次浏览': '\u00a0views',
} satisfies Record<string, string>
