/**
 * Texts of the frequent-questions page, each string both key and wording.
 */
export default ['常见问题', '交易问题', '详情']
