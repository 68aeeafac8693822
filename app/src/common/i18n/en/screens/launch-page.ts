/**
 * English for the launch advertisement: skip it or open it.
 */
export default {
  '跳过': 'Skip',
  '查看广告': 'Open the advertisement',
} satisfies Record<string, string>
