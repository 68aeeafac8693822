// What the service accepts as a phone number, a login password and a payment password: the contract's
// rules, which the client applies first; these checks are the ones that count.
import { PHONE_RULE } from '../../../contract/rules.ts'
import { accountTexts } from './texts.ts'

export { LOGIN_PASSWORD_RULE, PAY_PASSWORD_RULE, isWeakPayPassword } from '../../../contract/rules.ts'
export { CodePurpose as Purpose } from '../../../contract/values.ts'
export type { CodePurpose as PurposeCode } from '../../../contract/values.ts'

/** The refusal for a phone input, or null when it is a valid mobile number. */
export function phoneProblem(phone: string): string | null {
  if (phone === '') return accountTexts.phoneEmpty
  return PHONE_RULE.test(phone) ? null : accountTexts.phoneBad
}
