// What the service accepts as a phone number, a login password and a payment password. The client's
// validator applies the same rules first; these are the ones that count.

export const PHONE = /^1[3-9]\d{9}$/
/** 6–12 printable characters with at least one letter and one digit. */
export const LOGIN_PASSWORD = /^(?=.*[A-Za-z])(?=.*\d)[\x21-\x7e]{6,12}$/
export const PAY_PASSWORD = /^\d{6}$/

/** Purposes of a text-message code. */
export const Purpose = {
  register: 1,
  recover: 2,
  codeLogin: 3,
  boundPhone: 4,
  bindWechat: 5,
  withdrawAccount: 6,
} as const
export type PurposeCode = (typeof Purpose)[keyof typeof Purpose]

export const texts = {
  phoneEmpty: '请输入手机号',
  phoneBad: '请输入正确的手机号',
  passwordWeak: '请输入字母加数字6-12位密码',
  payPasswordBad: '支付密码须为6位数字',
  phoneTaken: '该手机号已注册',
  phoneUnknown: '该手机号未注册',
  loginFailed: '手机号或密码错误',
  notBoundPhone: '手机号与账号绑定的手机号不一致',
  verifyFirst: '请先验证手机号',
} as const

/** The refusal for a phone input, or null when it is a valid mobile number. */
export function phoneProblem(phone: string): string | null {
  if (phone === '') return texts.phoneEmpty
  return PHONE.test(phone) ? null : texts.phoneBad
}
