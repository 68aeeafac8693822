/**
 * English for the category chooser that starts a listing; its title is reworded as a question.
 */
export default {
  '选择发布分类': 'What are you posting?',
  '关闭': 'Close',
  '收割机': 'Harvesters',
  '拖拉机': 'Tractors',
  '铲车挖掘机': 'Earthmovers',
  '地主租售': 'Farmland',
  '其他': 'Other',
} satisfies Record<string, string>
