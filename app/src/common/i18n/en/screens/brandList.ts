/**
 * English for the brand picker: its title and its prompt.
 */
export default {
  '选择品牌': 'Choose brand',
  '请选择品牌': 'Choose a brand',
} satisfies Record<string, string>
