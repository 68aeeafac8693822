/**
 * The submit label and the prompt to choose a report type.
 */
export default ['提交', '请选择举报类型']
