/**
 * English for the language page, including the notice about the restart.
 */
export default {
  '语言': 'Language',
  '切换语言后，应用将重新启动': 'The app restarts in the language you choose',
} satisfies Record<string, string>
