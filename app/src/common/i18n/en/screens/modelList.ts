/**
 * Titles and prompts for two pickers, model and need, held in one table.
 */
export default {
  '选择型号': 'Choose model',
  '请选择型号': 'Choose a model',
  '选择需求': 'Choose need',
  '请选择需求': 'Choose a need',
} satisfies Record<string, string>
