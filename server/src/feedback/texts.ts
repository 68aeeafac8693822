// What feedback answers when it refuses one.
export const feedbackTexts = {
  bodyEmpty: '反馈内容不能为空',
  bodyLong: (characters: number) => `反馈内容不能超过${characters}个字`,
  contactEmpty: '请留下您的联系方式',
  typeEmpty: '请选择反馈类型',
  picturesBad: '截图无效，请重新上传',
  picturesTooMany: (pictures: number) => `截图最多上传${pictures}张`,
} as const
