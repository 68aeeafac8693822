// The publish entry.
export default ['选择发布分类', '关闭', '收割机', '拖拉机', '铲车挖掘机', '地主租售', '其他']
