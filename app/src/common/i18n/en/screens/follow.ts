/**
 * English for the follow page's menu: unfollow or report.
 */
export default {
  '更多': 'More',
  '取消关注': 'Unfollow',
  '举报': 'Report',
} satisfies Record<string, string>
