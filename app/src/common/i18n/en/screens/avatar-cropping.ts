/**
 * English for framing an avatar by dragging and pinching, including the loading error.
 */
export default {
  '裁剪头像': 'Crop avatar',
  '头像': 'Avatar',
  '拖动、双指缩放图片，选好头像': 'Drag and pinch the picture to frame your avatar',
  '取消': 'Cancel',
  '确定': 'OK',
  '图片加载失败，请重新选择': 'The picture did not load, please choose it again',
} satisfies Record<string, string>
