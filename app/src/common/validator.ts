// The two rules of the shared validator, as the contract states them for both sides.
import { LOGIN_PASSWORD_RULE, PHONE_RULE } from '@contract/rules'

export type ValidatorRule = 'phone' | 'password'

export interface Validator {
  check(value: unknown, rule: ValidatorRule): boolean
}

const rules: Record<ValidatorRule, RegExp> = {
  phone: PHONE_RULE,
  /** Every new password, and the passwords the screens check before sending. */
  password: LOGIN_PASSWORD_RULE,
}

export const validator: Validator = {
  check(value, rule) {
    const pattern = rules[rule]
    return pattern !== undefined && typeof value === 'string' && pattern.test(value)
  },
}
