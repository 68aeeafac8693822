/**
 * Titles of the two agreements, registration and privacy, as bare keys.
 */
export default ['注册协议', '隐私协议']
