import { reactive } from 'vue'
import { defineScreen } from '@app/common/screen'

// The languages the app offers, the current one marked. The language is chosen once per start, so a
// new choice is kept under LANGUAGE_TYPE and the app starts anew, on this page, in that language.
export default defineScreen((ctx) => {
  const state = reactive({ locale: ctx.locale, languages: ctx.config.LANGUAGES })
  return {
    state,
    choose(type: string) {
      if (type === state.locale || !state.languages.some((language) => language.type === type)) return
      ctx.platform.storage.set('LANGUAGE_TYPE', type)
      ctx.platform.system.restart()
    },
  }
})
