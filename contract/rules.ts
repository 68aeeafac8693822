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

/** A bank card number as the binding screen takes it: 16 to 19 digits whose last is the Luhn check digit. */
export const BANK_CARD_RULE = /^\d{16,19}$/

/** The Luhn check of a card number: from the right, every second digit doubled (less 9 above 9), the sum a multiple of 10. */
export function luhnValid(digits: string): boolean {
  if (!/^\d+$/.test(digits)) return false
  let sum = 0
  for (let i = 0; i < digits.length; i += 1) {
    let d = Number(digits[digits.length - 1 - i])
    if (i % 2 === 1) d = d * 2 > 9 ? d * 2 - 9 : d * 2
    sum += d
  }
  return sum % 10 === 0
}

export const isBankCardNumber = (digits: string) => BANK_CARD_RULE.test(digits) && luhnValid(digits)

/** Digits in groups of four, as a card is printed: "6222 0212 3456 7890 123". */
export const groupCardNumber = (digits: string) => digits.replace(/(\d{4})(?=\d)/g, '$1 ')

/** A card number as it is shown anywhere but its owner's own form: the first four and last four digits. */
export function maskCardNumber(digits: string): string {
  return digits.length > 8 ? `${digits.slice(0, 4)} **** **** ${digits.slice(-4)}` : '****'
}

/** The bank of a card by its leading digits: the bank whose longest prefix the number starts with. */
export function bankOfCard<B extends { prefixes: readonly string[] }>(digits: string, banks: readonly B[]): B | undefined {
  let found: B | undefined
  let longest = 0
  for (const bank of banks) {
    for (const prefix of bank.prefixes) {
      if (prefix.length > longest && digits.startsWith(prefix)) {
        found = bank
        longest = prefix.length
      }
    }
  }
  return found
}
/** The longest text of one chat message, in characters. */
export const CHAT_TEXT_MAX = 500

/** The longest reason of a report of a chat user. */
export const CHAT_REPORT_MAX = 200

/** The sender's own id of a chat message: random letters and digits the client picks once per message. */
export const CLIENT_ID_RULE = /^[A-Za-z0-9_-]{8,64}$/
