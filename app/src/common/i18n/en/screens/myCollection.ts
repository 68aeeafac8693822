/**
 * English for the favorites page; '取消收藏' is the short action, '确认取消收藏' the question that confirms
 * it.
 */
export default {
  '我的收藏': 'My favorites',
  '收割机': 'Harvesters',
  '拖拉机': 'Tractors',
  '铲车挖掘机': 'Earthmovers',
  '地主租售': 'Farmland',
  '其他': 'Other',
  '取消收藏': 'Remove',
  '确认取消收藏': 'Remove from favorites?',
} satisfies Record<string, string>
