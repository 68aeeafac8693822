/**
 * Holds the single English text of the advertisement page.
 */
export default {
  '广告页': 'Advertisement',
} satisfies Record<string, string>
