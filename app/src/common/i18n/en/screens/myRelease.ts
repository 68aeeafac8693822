/**
 * Category names here repeat those of release.ts and myCollection.ts, and must stay worded alike.
 */
export default {
  '我的发布': 'My listings',
  '收割机': 'Harvesters',
  '拖拉机': 'Tractors',
  '铲车挖掘机': 'Earthmovers',
  '地主租售': 'Farmland',
  '其他': 'Other',
  '确认删除': 'Delete?',
} satisfies Record<string, string>
