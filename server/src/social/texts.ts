// What reports and the follow switch answer when they refuse.
export const socialTexts = {
  followSelf: '不能关注自己',
  reportOwnListing: '不能举报自己发布的信息',
  reportSelf: '不能举报自己',
  reportOwnStore: '不能举报自己的店铺',
  reasonEmpty: '请选择举报类型',
} as const
