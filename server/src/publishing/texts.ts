// What publishing answers when it refuses a listing form: the phone's own words for its checks, then
// what only the service can check.
import { MAX_LISTING_PHOTOS } from '../../../contract/values.ts'

export const publishingTexts = {
  contactEmpty: '联系人不能为空',
  phoneEmpty: '联系电话不能为空',
  phoneBad: '请输入正确的手机号',
  needEmpty: '请选择需求类型',
  nameEmpty: '设备名称不能为空',
  brandEmpty: '请选择设备品牌',
  modelEmpty: '请选择设备型号',
  regionEmpty: '请选择发布城市',
  regionTooMany: (max: number) => `最多选择${max}个地区发布`,
  regionBad: '发布城市有误，请重新选择',
  brandBad: '设备品牌有误，请重新选择',
  modelBad: '设备型号有误，请重新选择',
  needBad: '需求类型有误，请重新选择',
  priceBad: '请输入正确的价格',
  dateBad: '生产时间有误，请重新选择',
  photosTooMany: `最多上传${MAX_LISTING_PHOTOS}张图片`,
  videoTooMany: '只能上传1个视频',
  mediaBad: '图片或视频无效，请重新上传',
} as const
