/**
 * English for the following and followers lists, with their confirmation questions.
 */
export default {
  '关注': 'Follow',
  '粉丝': 'Followers',
  '商家认证': 'Merchant certification',
  '已关注': 'Following',
  '互相关注': 'Following each other',
  '+ 关注': '+ Follow',
  '确认取消关注': 'Unfollow?',
  '确认关注': 'Follow?',
} satisfies Record<string, string>
