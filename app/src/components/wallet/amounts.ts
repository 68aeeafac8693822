// How the wallet's lists show an amount: income with a plus sign, anything else as the service wrote it.
import type { OperationReply } from '@contract/index'
import { fenFromYuanText } from '@contract/money'

export type LedgerEntry = OperationReply<'getMoneyDetail'>['data'][number]

/** The wallet screen's rule: a positive `change_money` gets "+", a missing one reads 0. */
export function changeText(entry: Partial<LedgerEntry>): string {
  const change = entry.change_money ?? ''
  if (change === '') return '0'
  return Number(change) > 0 ? `+${change}` : change
}

/** The balance detail's rule: the sign follows the balance after minus before, not the change itself. */
export function isIncome(entry: Partial<LedgerEntry>): boolean {
  const after = fenFromYuanText(entry.after_money ?? '')
  const before = fenFromYuanText(entry.before_money ?? '')
  return after !== null && before !== null && after - before > 0
}
