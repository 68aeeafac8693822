// Texts of the shared screen components, one list per component.
export default {
  emptyView: ['暂无数据'],
  loadMore: ['上拉显示更多', '正在加载...', '—— 我也是有底线的 ——', '没有更多数据了'],
  imageView: ['加载失败'],
  countdown: ['天', '时', '分', '秒'],
  cityPicker: ['搜索', '定位/最近访问'],
  numberBox: ['不能再少了呦~', '该商品已售馨', '该商品最多能购买', '件'],
  productBlocks: ['月销', '万', '件', '进店'],
  waterfallList: ['猜你喜欢'],
  datePicker: [],
} satisfies Record<string, string[]>
