// Balance credits, for demos and refunds: each one a ledger row, in the same transaction as the change.
import { fenFromYuanText, yuanText } from '../../../contract/money.ts'
import { Refusal, userNamed, type OpsCommand } from './command.ts'

/**
 * Gives the operator a `credit` command that finds the user, parses the amount and applies it
 * through the ledger, throwing a `Refusal` when a step fails.
 */
export const balanceCommands: OpsCommand[] = [
  {
    name: 'credit',
    usage: '<phone|user-id> <amount in yuan> [remark]',
    summary: "credit a user's balance (a ledger row \"平台充值\" unless a remark is given)",
    // Words after the amount are joined into the remark, so it needs no quotes.
    async run([who, amount, ...remark], { stores, now, print }) {
      const user = await userNamed(stores, who)
      const fen = fenFromYuanText(amount ?? '')
      // `12.50` becomes 1250 fen; a missing amount is parsed as empty text and refused here.
      if (fen === null || fen === 0) throw new Refusal(`"${amount ?? ''}" is no amount: give yuan with at most two decimals, e.g. 100 or 12.50`)
      const outcome = await stores.ledger.apply({ userId: user.id, changeFen: fen, kind: 'credit', remark: remark.join(' ') || '平台充值', now: now() })
      if (outcome === 'short') throw new Refusal('the balance would fall below zero')
      print(`user ${user.id}: balance ${yuanText(outcome.beforeFen)} → ${yuanText(outcome.afterFen)} (ledger row ${outcome.entryId})`)
    },
  },
]
