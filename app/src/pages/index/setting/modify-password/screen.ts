/*
 * Asks the service at each showing whether the account has a login password; the state reads true
 * until an answer arrives.
 */
import { reactive } from 'vue'
import { defineScreen } from '../../../../common/screen'

/** true, or a non-zero number or numeric text. */
const present = (value: unknown): boolean => value === true || (typeof value !== 'boolean' && Number(value) !== 0 && !Number.isNaN(Number(value)) && value !== null && value !== '')

export default defineScreen((ctx) => {
  const state = reactive({ is_password: true })
  return {
    state,
    async onShow() {
      try {
        const reply = await ctx.api.post('postloginIsHavePassword', {})
        // With code 1 and null data the result is false, because Number(undefined) is NaN; another
        // code keeps the earlier value.
        if (reply.code === 1) state.is_password = present((reply.data as Record<string, unknown> | null)?.is_password)
      } catch {
        // the row stays as it was
      }
    },
    open(url: string) {
      void ctx.router.navigateTo(url)
    },
  }
})
