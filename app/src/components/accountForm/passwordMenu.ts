import { reactive } from 'vue'
import { defineScreen } from '../../common/screen'
import { quiet } from '../../common/api/quiet'
import type { QueryInput, StackPath } from '../../common/router'
import { EnvelopeCode } from '../../../../contract/values'

/** true, or a non-zero number or numeric text. */
export const present = (value: unknown): boolean => value === true || (typeof value !== 'boolean' && Number(value) !== 0 && !Number.isNaN(Number(value)) && value !== null && value !== '')

/**
 * The two "how do you want to change it" menus: the old-password row shows only while the account
 * has that password, which `postloginIsHavePassword` says each time the menu comes to the front.
 */
export function passwordMenuScreen<F extends 'is_password' | 'is_pay_password'>(field: F) {
  return defineScreen((ctx) => {
    const state = reactive({ [field]: true }) as Record<F, boolean>
    return {
      state,
      async onShow() {
        // A failure leaves the row as it was.
        const reply = await quiet(ctx.api.post('postloginIsHavePassword', {}))
        if (reply?.code === EnvelopeCode.success) state[field] = present(reply.data[field])
      },
      open(path: StackPath, query?: QueryInput) {
        void ctx.router.navigateTo(path, query)
      },
    }
  })
}
