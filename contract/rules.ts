// Rules of what users type, the same on the phone (which checks first) and on the service (whose check counts).

/** A mainland mobile number. */
export const PHONE_RULE = /^1[3-9]\d{9}$/

/** Every new login password: 6–12 letters and digits with at least one of each. */
export const LOGIN_PASSWORD_RULE = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{6,12}$/

export const PAY_PASSWORD_RULE = /^\d{6}$/

/**
 * A new payment password may not be one digit six times (111111) nor a straight run up or down
 * (123456, 654321): the first guesses of anyone who picks up the phone. Runs do not wrap past 9.
 */
export function isWeakPayPassword(pin: string): boolean {
  if (!PAY_PASSWORD_RULE.test(pin)) return false
  const steps = new Set([...pin].slice(1).map((digit, i) => Number(digit) - Number(pin[i])))
  return steps.size === 1 && [0, 1, -1].includes([...steps][0])
}

/** The longest search the service runs (`key_words`, in characters). */
export const SEARCH_WORDS_MAX = 100

/** A verification code as the text message carries it. */
export const CODE_RULE = /^\d{6}$/

/** First three characters, "****", then the characters from the eighth on; "" stays "". */
export function maskPhone(phone: string): string {
  return phone ? `${phone.slice(0, 3)}****${phone.slice(7)}` : ''
}

/** A store's contact number: a mobile number or a landline with its area code ("0891-6300000"). */
export const STORE_PHONE_RULE = /^(?:1[3-9]\d{9}|0\d{2,3}-?\d{7,8})$/

/**
 * The real name of a withdrawal account: Greek and Chinese characters and full-width forms only
 * (U+0391 to U+FFE5), so Latin letters, digits and spaces fail, and so does "".
 */
export const REAL_NAME_RULE = /^[\u0391-\uFFE5]+$/

/** The receiving account as a withdrawal-account binding checks it: a mobile number or a mail-style account. */
export const WITHDRAW_ACCOUNT_RULE = /^(?:1[2-9]\d{9}|[\w.-]+@[A-Za-z\d.-]{1,10}\.[A-Za-z\d]{1,20})$/

/** Characters as a person counts them: a Chinese character or an emoji is one. */
export const characterCount = (text: string) => [...text].length
