/**
 * English for the report form: the submit button and the prompt for a reason.
 */
export default {
  '提交': 'Submit',
  '请选择举报类型': 'Choose a reason',
} satisfies Record<string, string>
