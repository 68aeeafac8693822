// What the platform's texts answer for one that is not there.
export const contentTexts = {
  configMissing: '信息不存在',
  articleMissing: '内容不存在',
  helpArticleMissing: '文章不存在',
} as const
