// Figures of the wallet in integer fen: the withdrawal fee and the texts the screens show.
import { feeFen, yuanText } from '../../../contract/money.ts'
import { chinaTimeText } from '../times.ts'
import type { Settings } from '../settings.ts'

/** The fee of a withdrawal: `basisPoints` hundredths of a percent of the amount, half a fen up. */
export { feeFen }

/** Yuan without trailing zeros: 1000 → "10", 50 → "0.5", 1205 → "12.05". */
export function plainYuan(fen: number): string {
  return yuanText(fen).replace(/\.?0+$/, '')
}

/** A fee in hundredths of a percent as the screens print it: 60 → "0.6". */
export const percentText = (basisPoints: number) => plainYuan(basisPoints)

export function withdrawRules(settings: Settings): string[] {
  return [
    `单笔提现金额不低于${plainYuan(settings.minWithdrawFen)}元，且不超过账户余额。`,
    `提现收取${percentText(settings.withdrawFeeBasisPoints)}%的手续费，从提现金额中扣除（按分四舍五入）。`,
    '提现申请提交后，金额即从余额中扣除，平台审核后打款到您绑定的微信或支付宝账户。',
    '提现一般在1-3个工作日内到账；审核未通过的提现，金额将全额退回余额。',
    '请先绑定提现账户并设置支付密码；收款人姓名须与收款码实名一致。',
  ]
}

const CHINA_OFFSET = 8 * 3_600_000
const DAY = 86_400_000

/**
 * The span of whole days from `start` to `end` (both "YYYY-MM-DD", inclusive) as the users' calendar
 * counts them, in China time whatever the service's own zone; null for a day that does not exist.
 */
export function daySpan(start: string | undefined, end: string | undefined): { from?: number; to?: number } | null {
  const day = (text: string) => {
    const parts = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
    if (!parts) return null
    const [y, m, d] = parts.slice(1).map(Number)
    const midnight = Date.UTC(y, m - 1, d)
    const back = new Date(midnight)
    return back.getUTCFullYear() === y && back.getUTCMonth() === m - 1 && back.getUTCDate() === d ? midnight - CHINA_OFFSET : null
  }
  const from = start ? day(start) : undefined
  const to = end ? day(end) : undefined
  if (from === null || to === null) return null
  return { from, to: to === undefined ? undefined : to + DAY - 1 }
}

/** A wallet time as its rows show it: "YYYY-MM-DD HH:mm:ss" in China time. */
export const timeText = chinaTimeText
