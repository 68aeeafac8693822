/**
 * English for the wallet's balance, actions and recent records; the unit sits inside the balance
 * label.
 */
export default {
  '我的钱包': 'My wallet',
  '绑定账号': 'Linked accounts',
  '余额（元）': 'Balance (yuan)',
  '充值': 'Top up',
  '提现': 'Withdraw',
  '近30天记录': 'Last 30 days',
  '查看全部': 'See all',
} satisfies Record<string, string>
