/**
 * English for the certification label and the two running totals, spending and commission.
 */
export default {
  '商家认证': 'Merchant certification',
  '累计消费': 'Total spent',
  '累计返佣': 'Total commission',
} satisfies Record<string, string>
