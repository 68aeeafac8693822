/**
 * The message detail title, a key that stands for itself.
 */
export default ['消息详情']
