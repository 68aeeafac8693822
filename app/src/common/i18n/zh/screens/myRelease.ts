// The user's own listings.
export default ['我的发布', '收割机', '拖拉机', '铲车挖掘机', '地主租售', '其他', '确认删除']
