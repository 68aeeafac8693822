/**
 * English for nearby parts and machinery stores and the listings they show.
 */
export default {
  '附近门店': 'Nearby stores',
  '请选择地区': 'Choose a region',
  '配件直营店': 'Parts stores',
  '新旧农机直营店': 'Machinery stores',
  '价格面议': 'Price negotiable',
  '生产日期：': 'Made:\u00a0',
  '次浏览': '\u00a0views',
} satisfies Record<string, string>
