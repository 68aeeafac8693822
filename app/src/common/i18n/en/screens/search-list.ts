/**
 * The non-breaking spaces belong to the fragments, so 25 followed by '次浏览' reads "25 views".
 */
export default {
  '搜索': 'Search',
  '请输入商品关键字': 'Search by keyword',
  '设备': 'Machines',
  '地主租售': 'Farmland',
  '直营店': 'Stores',
  '价格面议': 'Price negotiable',
  '生产日期：': 'Made:\u00a0',
  '次浏览': '\u00a0views',
} satisfies Record<string, string>
