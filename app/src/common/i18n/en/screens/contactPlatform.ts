/**
 * English for the contact page; the labels end in a space before their values.
 */
export default {
  '联系平台': 'Contact us',
  '企业微信': 'WeCom',
  '客服电话：': 'Customer service phone:\u00a0',
  '客服微信：': 'Customer service WeChat:\u00a0',
  '已复制': 'Copied',
} satisfies Record<string, string>
