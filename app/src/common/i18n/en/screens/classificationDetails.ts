/**
 * English for listing details; `views` starts with a space to follow its number.
 */
export default {
  '请选择地区': 'Choose a region',
  '价格面议': 'Price negotiable',
  '生产日期：': 'Made:\u00a0',
  '次浏览': '\u00a0views',
} satisfies Record<string, string>
