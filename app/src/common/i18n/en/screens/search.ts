/**
 * English for the search page and its history, including the prompts for empty input and for
 * clearing the history.
 */
export default {
  '搜索': 'Search',
  '历史搜索': 'Recent searches',
  '暂无历史记录': 'No recent searches',
  '请输入商品关键字': 'Search by keyword',
  '请输入要搜索的内容': 'Enter something to search for',
  '提示': 'Notice',
  '确定清空历史记录吗？': 'Clear recent searches?',
} satisfies Record<string, string>
