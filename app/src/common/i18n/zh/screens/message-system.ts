/**
 * This title is also listed in zh/frame.ts and the chat component's keys.
 */
export default ['系统消息']
