// The ledger with its kinds and the date range.
export default ['余额明细', '全部', '收入记录', '支出记录', '选择日期', '清除日期']
