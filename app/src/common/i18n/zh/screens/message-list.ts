/**
 * Keys of the conversation list: its title and the two texts of the delete prompt.
 */
export default ['聊天', '提示', '确定删除该会话？']
