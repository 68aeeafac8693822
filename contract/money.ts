// Money crosses the wire as yuan text and is kept as integer fen everywhere else, so no amount ever
// passes through floating point.

/** An amount as a user types it: up to eight digits of yuan and at most two of fen ("12", "0.5", "99.99"). */
export const AMOUNT_PATTERN = /^\d{1,8}(\.\d{1,2})?$/

/** Integer fen of an amount typed as yuan text, or null for text that is no amount ("1e3", "-5", "0.001"). */
export function fenFromYuanText(text: string): number | null {
  if (!AMOUNT_PATTERN.test(text)) return null
  const [yuan, fen = ''] = text.split('.')
  return Number(yuan) * 100 + Number(fen.padEnd(2, '0'))
}

/**
 * The fee of `amountFen` at `basisPoints` hundredths of a percent, half a fen up: what the service
 * keeps of a withdrawal, and what the withdrawal's password panel tells the user beforehand.
 */
export function feeFen(amountFen: number, basisPoints: number): number {
  return Math.floor((amountFen * basisPoints + 5000) / 10000)
}

/** Integer fen as yuan text with two decimals: 1250 → "12.50", -300 → "-3.00". */
export function yuanText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
