/**
 * English for the page where business categories are chosen.
 */
export default {
  '选择经营种类': 'Choose business categories',
  '确定': 'OK',
} satisfies Record<string, string>
