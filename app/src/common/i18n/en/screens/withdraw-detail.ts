/**
 * Labels ending in a colon and the unit '元' bring their own spacing, so 5 reads "5 yuan".
 */
export default {
  '提现明细': 'Withdrawals',
  '提现': 'Withdraw',
  '选择日期': 'Choose dates',
  '提现规则': 'Withdrawal rules',
  '关闭': 'Close',
  '手续费': 'Fee',
  '实际到账': 'Paid out',
  '失败原因：': 'Reason:\u00a0',
  '元': '\u00a0yuan',
} satisfies Record<string, string>
