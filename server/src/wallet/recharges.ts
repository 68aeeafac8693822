// Recharges of the wallet: an order of its own kind for the amount the user asks, paid through a
// payment provider alone and credited by the orders' settlement when the provider's signed
// notification comes in (orders/orders.ts). What a sandbox provider "paid" is credited as held back
// from withdrawals, like the commission that sandbox payments do not earn.
import { fenFromYuanText } from '../../../contract/money.ts'
import { RECHARGE_MAX_FEN, RECHARGE_MIN_FEN } from '../../../contract/values.ts'
import type { Settings } from '../settings.ts'
import { walletTexts } from './texts.ts'

/** The fen of a recharge as typed, or why it is refused: empty, not an amount of yuan, outside 1–50,000 元. */
export function rechargeFen(text: string): { fen: number } | { refusal: string } {
  if (text === '') return { refusal: walletTexts.rechargeEmpty }
  const fen = fenFromYuanText(text)
  if (fen === null) return { refusal: walletTexts.rechargeBad }
  if (fen < RECHARGE_MIN_FEN || fen > RECHARGE_MAX_FEN) return { refusal: walletTexts.rechargeRange }
  return { fen }
}

/** Whether a provider's payment is money nobody paid: the sandbox's. Such a recharge cannot be withdrawn. */
export const paidInSandbox = (settings: Pick<Settings, 'payDriver'>) => settings.payDriver === 'sandbox'

/** The ledger's word for a recharge, of either kind. */
export const RECHARGE_REMARK = '充值'
