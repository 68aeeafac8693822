// What the service accepts as a phone number, a login password and a payment password: the contract's
// rules, which the client applies first; these checks are the ones that count.
import { PHONE_RULE } from '../../../contract/rules.ts'

export { LOGIN_PASSWORD_RULE, PAY_PASSWORD_RULE, isWeakPayPassword } from '../../../contract/rules.ts'
export { CodePurpose as Purpose } from '../../../contract/values.ts'
export type { CodePurpose as PurposeCode } from '../../../contract/values.ts'

export const texts = {
  phoneEmpty: '请输入手机号',
  phoneBad: '请输入正确的手机号',
  passwordWeak: '请输入字母加数字6-12位密码',
  payPasswordBad: '支付密码须为6位数字',
  payPasswordWeak: '支付密码不能是相同或连续的数字',
  phoneTaken: '该手机号已注册',
  phoneUnknown: '该手机号未注册',
  loginFailed: '手机号或密码错误',
  notBoundPhone: '手机号与账号绑定的手机号不一致',
  verifyFirst: '请先验证手机号',
} as const

/** The refusal for a phone input, or null when it is a valid mobile number. */
export function phoneProblem(phone: string): string | null {
  if (phone === '') return texts.phoneEmpty
  return PHONE_RULE.test(phone) ? null : texts.phoneBad
}
