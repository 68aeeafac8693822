// Rules of what users type, the same on the phone (which checks first) and on the service (whose check counts).

/** A mainland mobile number. */
export const PHONE_RULE = /^1[3-9]\d{9}$/

/** Every new login password: 6–12 letters and digits with at least one of each. */
export const LOGIN_PASSWORD_RULE = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{6,12}$/

export const PAY_PASSWORD_RULE = /^\d{6}$/

/** The longest search the service runs (`key_words`, in characters). */
export const SEARCH_WORDS_MAX = 100

/** A verification code as the text message carries it. */
export const CODE_RULE = /^\d{6}$/

/** First three characters, "****", then the characters from the eighth on; "" stays "". */
export function maskPhone(phone: string): string {
  return phone ? `${phone.slice(0, 3)}****${phone.slice(7)}` : ''
}
