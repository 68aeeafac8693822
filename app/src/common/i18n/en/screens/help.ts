/**
 * English for the help page's two question groups and its details.
 */
export default {
  '常见问题': 'FAQ',
  '交易问题': 'Buying and selling',
  '详情': 'Details',
} satisfies Record<string, string>
