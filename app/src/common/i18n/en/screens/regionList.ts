/**
 * The limit is two fragments around a number: 3 gives "Choose at most 3 regions", the spaces being
 * non-breaking.
 */
export default {
  '选择地区': 'Choose region',
  '选择发布地区': 'Choose regions to post in',
  '已选地区': 'Chosen',
  '请选择发布地区': 'Choose the regions to post in',
  '最多选择': 'Choose at most\u00a0',
  '个地区发布': '\u00a0regions',
  '删除': 'Delete',
} satisfies Record<string, string>
