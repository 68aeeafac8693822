/**
 * Texts for unfollowing and reporting, listed as keys without separate wording.
 */
export default ['更多', '取消关注', '举报']
