/**
 * English for the withdrawal result; the amount stands between '提现金额：' and '元', as in "Amount: 5
 * yuan".
 */
export default {
  '提交申请成功': 'Request sent',
  '提现申请成功': 'Withdrawal requested',
  '提现方式：': 'Withdraw to:\u00a0',
  '提现金额：': 'Amount:\u00a0',
  '元': '\u00a0yuan',
  '返回钱包': 'Back to wallet',
} satisfies Record<string, string>
