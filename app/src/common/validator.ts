// The two rules of the shared validator.
export type ValidatorRule = 'phone' | 'password'

export interface Validator {
  check(value: unknown, rule: ValidatorRule): boolean
}

const rules: Record<ValidatorRule, RegExp> = {
  /** An 11-digit mainland mobile number. */
  phone: /^1[3-9]\d{9}$/,
  /** 6 to 12 letters and digits, with at least one of each. */
  password: /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{6,12}$/,
}

export const validator: Validator = {
  check(value, rule) {
    const pattern = rules[rule]
    return pattern !== undefined && typeof value === 'string' && pattern.test(value)
  },
}
