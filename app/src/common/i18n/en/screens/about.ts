/**
 * English for the about page, keyed by the Chinese wording.
 */
export default {
  '关于我们': 'About us',
  '二手设备信息发布': 'Used equipment listings',
} satisfies Record<string, string>
