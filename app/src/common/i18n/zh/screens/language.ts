/**
 * Keys of the language page, including the notice that switching restarts the app.
 */
export default ['语言', '切换语言后，应用将重新启动']
