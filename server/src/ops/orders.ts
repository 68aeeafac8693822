// Late payments: what a payment provider took for an order that could no longer take it (closed or
// lapsed meanwhile, its listing removed, paid in another way). List them, and mark one refunded once
// its money went back to the payer through the provider.
import { yuanText } from '../../../contract/money.ts'
import { PAY_WAY_TEXT } from '../orders/orders.ts'
import type { LateReason } from '../stores/orders.ts'
import { idArgument, reasonArgument, when } from './arguments.ts'
import { Refusal, type OpsCommand } from './command.ts'

/**
 * Typed by `LateReason`, so a reason added in the store does not compile until it has words here.
 * The reasons are the refusals of `payOrder` which `settleNotification` records.
 */
const REASONS: Record<LateReason, string> = { paid: 'paid already', closed: 'order closed', lapsed: 'order lapsed', gone: 'listing removed' }

export const orderCommands: OpsCommand[] = [
  {
    name: 'late-payments',
    usage: '[all]',
    summary: 'list payments taken for orders that could no longer take them, to refund (all: the refunded too)',
    async run([scope], { stores, print }) {
      // Any other word is refused instead of ignored; otherwise a typo would show the short list
      // as if it were the full one.
      if (scope !== undefined && scope !== 'all') throw new Refusal(`"${scope}": say "all" or nothing`)
      const rows = await stores.orders.latePayments({ all: scope === 'all' })
      if (!rows.length) return print(scope === 'all' ? 'no late payments' : 'no late payment waits for a refund')
      for (const p of rows) {
        // `refunded_at` alone decides the state: null means the money is still owed. The note is
        // optional and is added only when there is one.
        const state = p.refunded_at === null ? 'to refund' : `refunded ${when(p.refunded_at)}${p.refund_note ? `（${p.refund_note}）` : ''}`
        // The provider and its trade number come first because the refund itself is made there, by
        // that number.
        print(
          `#${p.id}  ${when(p.received_at)}  ${PAY_WAY_TEXT[p.provider]} ${p.trade_no}  ${yuanText(p.amount_fen)} 元  ` +
          `order ${p.order_sn} (${REASONS[p.reason]})  user ${p.user_id} ${p.mobile ?? '-'}  ${state}`,
        )
      }
    },
  },
  {
    name: 'late-payment-refunded',
    usage: '<late-payment-id> [note]',
    summary: 'mark a late payment refunded, once its money went back through the provider',
    // This moves no money, it only records that the operator did.
    async run([raw, ...words], { stores, now, print }) {
      const id = idArgument(raw, 'name the late payment by its id (see "late-payments")')
      const note = reasonArgument(words)
      // Read first, both to tell an unknown id from a refunded one and to have the amount and
      // payer for the closing line.
      const p = await stores.orders.latePayment(id)
      if (!p) throw new Refusal(`no late payment ${id}`)
      // The store's answer decides, not the row read above, so a repeated command is refused and
      // does not report a second refund.
      if (!(await stores.orders.markLatePaymentRefunded(id, note, now()))) throw new Refusal(`late payment ${id} was marked refunded already`)
      print(`late payment ${id}: ${yuanText(p.amount_fen)} 元 of ${PAY_WAY_TEXT[p.provider]} ${p.trade_no} (user ${p.user_id}) marked refunded${note ? ` (${note})` : ''}`)
    },
  },
]
