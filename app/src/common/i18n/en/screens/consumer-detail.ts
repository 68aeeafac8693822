/**
 * English for the balance history, its income and spending filters and dates.
 */
export default {
  '余额明细': 'Balance details',
  '全部': 'All',
  '收入记录': 'Income',
  '支出记录': 'Spending',
  '选择日期': 'Choose dates',
  '清除日期': 'Clear dates',
} satisfies Record<string, string>
