// The wallet's commands: balance credits, for demos and refunds; and withdrawals: list them, mark a
// waiting one paid once the money was sent, or refuse it, which gives the amount back to the balance.
// Every change of a balance is a ledger row in the same transaction as the change.
import { fenFromYuanText, yuanText } from '../../../contract/money.ts'
import { WITHDRAW_METHOD_NAMES, WITHDRAWAL_STATUS_NAMES, WithdrawAccountType, WithdrawalStatus } from '../../../contract/values.ts'
import { UPLOAD_PREFIX } from '../addresses.ts'
import { isKey, keyOf, type FileStore } from '../files/index.ts'
import { changeBalance } from '../wallet/balance.ts'
import { settleWithdrawal } from '../wallet/withdrawals.ts'
import { idArgument, reasonArgument, statusArgument, when } from './arguments.ts'
import { Refusal, userNamed, type OpsCommand } from './command.ts'

const STATUS_WORDS: Record<string, number | undefined> = { waiting: WithdrawalStatus.pending, paid: WithdrawalStatus.paid, refused: WithdrawalStatus.refused, all: undefined }
const LIST_LIMIT = 100
const DEFAULT_REASON = '平台审核未通过'

const withdrawalId = (raw: string | undefined) => idArgument(raw, 'name the withdrawal by its id (see "withdrawals")')

/** Where the operator opens a stored payment code: its file under DATA_DIR, or its object in the bucket. */
function qrFile(files: FileStore, stored: string): string {
  return stored.startsWith(UPLOAD_PREFIX) && isKey(keyOf(stored)) ? files.where(keyOf(stored)) : stored
}

/** The account to pay: Alipay's is the bound phone; WeChat's is its payment code alone (its id is a placeholder "1"). */
function payee(w: { account_type: 1 | 2; true_name: string; account_id: string }): string {
  const method = WITHDRAW_METHOD_NAMES[w.account_type]
  return w.account_type === WithdrawAccountType.alipay ? `${method} ${w.true_name} ${w.account_id}` : `${method} ${w.true_name} (by the payment code)`
}

export const walletCommands: OpsCommand[] = [
  {
    name: 'credit',
    usage: '<phone|user-id> <amount in yuan> [remark]',
    summary: "credit a user's balance (a ledger row \"平台充值\" unless a remark is given)",
    async run([who, amount, ...remark], { stores, now, print }) {
      const user = await userNamed(stores, who)
      const fen = fenFromYuanText(amount ?? '')
      if (fen === null || fen === 0) throw new Refusal(`"${amount ?? ''}" is no amount: give yuan with at most two decimals, e.g. 100 or 12.50`)
      const change = { userId: user.id, changeFen: fen, kind: 'credit', remark: remark.join(' ') || '平台充值', now: now() }
      const outcome = await stores.transaction((tx) => changeBalance(tx, change))
      if (outcome === 'short') throw new Refusal('the balance would fall below zero')
      print(`user ${user.id}: balance ${yuanText(outcome.beforeFen)} → ${yuanText(outcome.afterFen)} (ledger row ${outcome.entryId})`)
    },
  },
  {
    name: 'withdrawals',
    usage: '[waiting|paid|refused|all]',
    summary: 'list withdrawals (waiting by default), newest first, with the account to pay',
    async run([which = 'waiting'], { stores, files, print }) {
      const rows = await stores.wallet.withdrawals({ status: statusArgument(which, STATUS_WORDS), limit: LIST_LIMIT })
      if (!rows.length) return print(`no ${which === 'all' ? '' : which + ' '}withdrawals`)
      for (const w of rows) {
        print(
          `#${w.id}  ${when(w.created_at)}  user ${w.user_id} ${w.mobile ?? '-'}  ${yuanText(w.amount_fen)} 元 (fee ${yuanText(w.fee_fen)}, pay ${yuanText(w.amount_fen - w.fee_fen)})  ` +
            `${payee(w)}  code ${qrFile(files.public, w.qrcode)}  ${WITHDRAWAL_STATUS_NAMES[w.status]}${w.reason ? `（${w.reason}）` : ''}`,
        )
      }
    },
  },
  {
    name: 'pay-withdrawal',
    usage: '<withdrawal-id>',
    summary: 'mark a waiting withdrawal paid (after sending the money to its account)',
    async run([raw], { stores, now, print }) {
      const id = withdrawalId(raw)
      const at = now()
      const outcome = await stores.transaction((tx) => settleWithdrawal(tx, id, 'paid', '', at))
      if (outcome === 'missing') throw new Refusal(`no withdrawal ${raw}`)
      if (outcome === 'settled') throw new Refusal(`withdrawal ${id} is not waiting`)
      const w = outcome.withdrawal
      print(`withdrawal ${id}: paid ${yuanText(w.amount_fen - w.fee_fen)} 元 to ${WITHDRAW_METHOD_NAMES[w.account_type]} ${w.true_name} (user ${w.user_id})`)
    },
  },
  {
    name: 'refuse-withdrawal',
    usage: '<withdrawal-id> [reason]',
    summary: `refuse a waiting withdrawal: the amount goes back to the balance (reason "${DEFAULT_REASON}" unless given)`,
    async run([raw, ...words], { stores, now, print }) {
      const id = withdrawalId(raw)
      const reason = reasonArgument(words, DEFAULT_REASON)
      const at = now()
      const outcome = await stores.transaction((tx) => settleWithdrawal(tx, id, 'refused', reason, at))
      if (outcome === 'missing') throw new Refusal(`no withdrawal ${raw}`)
      if (outcome === 'settled') throw new Refusal(`withdrawal ${id} is not waiting`)
      const back = outcome.refund!
      print(`withdrawal ${id}: refused (${reason}); user ${outcome.withdrawal.user_id} balance ${yuanText(back.beforeFen)} → ${yuanText(back.afterFen)}`)
    },
  },
]
