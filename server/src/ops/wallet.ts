// The wallet's commands: balance credits, for demos and refunds; withdrawals: list them, mark a
// waiting one paid once the money was sent, or refuse it, which gives the amount back to the balance;
// the recharges; and the banks a card may be bound with. Every change of a balance is a ledger row in
// the same transaction as the change. A bank card's number is printed whole only by the payout of a
// withdrawal to it; every list shows it masked.
import { fenFromYuanText, yuanText } from '../../../contract/money.ts'
import { groupCardNumber, maskCardNumber } from '../../../contract/rules.ts'
import { WITHDRAW_METHOD_NAMES, WITHDRAWAL_STATUS_NAMES, WithdrawAccountType, WithdrawalStatus, type WithdrawMethod } from '../../../contract/values.ts'
import { PAY_WAY_TEXT } from '../orders/orders.ts'
import { OrderState } from '../stores/orders.ts'
import { UPLOAD_PREFIX } from '../addresses.ts'
import { isKey, keyOf, type FileStore } from '../files/index.ts'
import { changeBalance } from '../wallet/balance.ts'
import { settleWithdrawal } from '../wallet/withdrawals.ts'
import { idArgument, reasonArgument, statusArgument, when } from './arguments.ts'
import { Refusal, userNamed, type OpsCommand } from './command.ts'

/**
 * The operator's "waiting" is the status `pending`. As `all` maps to undefined, it lists without a
 * status filter.
 */
const STATUS_WORDS: Record<string, number | undefined> = { waiting: WithdrawalStatus.pending, paid: WithdrawalStatus.paid, refused: WithdrawalStatus.refused, all: undefined }
const LIST_LIMIT = 100
/**
 * The applicant's reason when the operator refuses a withdrawal without giving one; it is also
 * quoted in that command's summary.
 */
const DEFAULT_REASON = '平台审核未通过'

const withdrawalId = (raw: string | undefined) => idArgument(raw, 'name the withdrawal by its id (see "withdrawals")')
const bankId = (raw: string | undefined) => idArgument(raw, 'name the bank by its id (see "banks")')
/**
 * Recharges are orders, so their words map to order states and not to withdrawal statuses.
 */
const RECHARGE_WORDS: Record<string, number | undefined> = { pending: OrderState.pending, paid: OrderState.paid, closed: OrderState.closed, all: undefined }
/** The flag by which the operator says the money went out to a card. */
const SENT = '--sent'

/** Leading digits of cards as the operator gives them: 3 to 10 digits each. */
function prefixesArgument(words: string[]): string {
  // One bad word fails the whole list, so a bank never gets half of the prefixes typed. Duplicates
  // are dropped and the first order kept: `123 4567 123` becomes "123,4567". No words at all give
  // an empty string, which `bank-add` accepts and `bank-prefixes` rules out beforehand.
  const bad = words.find((w) => !/^\d{3,10}$/.test(w))
  if (bad !== undefined) throw new Refusal(`"${bad}" is no card prefix: give the leading digits, 3 to 10 of them`)
  return [...new Set(words)].join(',')
}

/** Where the operator opens a stored payment code: its file under DATA_DIR, or its object in the bucket. */
function qrFile(files: FileStore, stored: string): string {
  // Only an address under the upload prefix whose remainder is a well-formed key is turned into a
  // place in the store; any other value is printed as it was stored.
  return stored.startsWith(UPLOAD_PREFIX) && isKey(keyOf(stored)) ? files.where(keyOf(stored)) : stored
}

/**
 * Just the fields `payee` reads, so the rows of the list, the single withdrawal and the settled
 * one can all be passed to it.
 */
type Payee = { account_type: WithdrawMethod; true_name: string; account_id: string; bank_name: string }

/**
 * The account to pay: Alipay's is the bound phone; WeChat's is its payment code alone (its id is a
 * placeholder "1"); a card's number is masked unless `whole` (the payout itself).
 */
function payee(w: Payee, whole = false): string {
  // Masking is the default and the full number has to be asked for, so a new caller that forgets
  // the argument shows a masked card. Methods other than Alipay and card fall through to the last
  // line, which leaves the account id out.
  const method = WITHDRAW_METHOD_NAMES[w.account_type]
  if (w.account_type === WithdrawAccountType.alipay) return `${method} ${w.true_name} ${w.account_id}`
  if (w.account_type === WithdrawAccountType.bankCard) return `${method} ${w.bank_name} ${whole ? groupCardNumber(w.account_id) : maskCardNumber(w.account_id)} ${w.true_name}`
  return `${method} ${w.true_name} (by the payment code)`
}

export const walletCommands: OpsCommand[] = [
  {
    name: 'credit',
    usage: '<phone|user-id> <amount in yuan> [remark]',
    summary: "credit a user's balance (a ledger row \"平台充值\" unless a remark is given)",
    async run([who, amount, ...remark], { stores, now, print }) {
      const user = await userNamed(stores, who)
      const fen = fenFromYuanText(amount ?? '')
      // Null is text that could not be read as an amount, zero one that would change nothing; a
      // missing amount ends here as well.
      if (fen === null || fen === 0) throw new Refusal(`"${amount ?? ''}" is no amount: give yuan with at most two decimals, e.g. 100 or 12.50`)
      // The words after the amount are joined with spaces, so a remark needs no quotes.
      const change = { userId: user.id, changeFen: fen, kind: 'credit', remark: remark.join(' ') || '平台充值', now: now() }
      // `changeBalance` runs on `tx`, which keeps the balance and its ledger row together. It
      // answers 'short' instead of an object when the balance would not cover the change.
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
        // The amount includes the fee, and what the operator sends is the difference: 10000 fen
        // with a fee of 100 means paying out 9900. The payment code is shown only when the
        // withdrawal has one.
        print(
          `#${w.id}  ${when(w.created_at)}  user ${w.user_id} ${w.mobile ?? '-'}  ${yuanText(w.amount_fen)} 元 (fee ${yuanText(w.fee_fen)}, pay ${yuanText(w.amount_fen - w.fee_fen)})  ` +
          `${payee(w)}${w.qrcode ? `  code ${qrFile(files.public, w.qrcode)}` : ''}  ${WITHDRAWAL_STATUS_NAMES[w.status]}${w.reason ? `（${w.reason}）` : ''}`,
        )
      }
    },
  },
  {
    name: 'pay-withdrawal',
    usage: `<withdrawal-id> [${SENT}]`,
    summary: `mark a waiting withdrawal paid (after sending the money to its account); to a bank card: first the card in full, then ${SENT} once the money went out`,
    // Alipay and WeChat withdrawals are marked paid in one run, the flag making no difference. A
    // bank card takes two: without the flag the card is shown in full and nothing is written, with
    // it the withdrawal is settled. Nothing is remembered between the runs, so the flag alone is
    // the operator's word that the money went out.
    async run([raw, flag], { stores, now, print }) {
      const id = withdrawalId(raw)
      if (flag !== undefined && flag !== SENT) throw new Refusal(`"${flag}": say ${SENT} or nothing`)
      const waiting = await stores.wallet.withdrawal(id)
      if (!waiting) throw new Refusal(`no withdrawal ${raw}`)
      // Comes before the card is printed, so the full number of a withdrawal already paid or
      // refused is not shown again.
      if (waiting.status !== WithdrawalStatus.pending) throw new Refusal(`withdrawal ${id} is not waiting`)
      // The card's number is on no list: the payout shows it, and marks nothing paid until the money was sent.
      if (waiting.account_type === WithdrawAccountType.bankCard && flag !== SENT) {
        print(`withdrawal ${id}: send ${yuanText(waiting.amount_fen - waiting.fee_fen)} 元 to ${payee(waiting, true)} (user ${waiting.user_id})`)
        print(`nothing changed; once the money went out: pay-withdrawal ${id} ${SENT}`)
        // A normal return, so the process exits with 0 although the withdrawal still waits; a
        // script must not read that as paid.
        return
      }
      const at = now()
      // The status read above may be out of date by now, so the outcome of the settlement is
      // checked again: 'settled' means that someone else paid or refused it in between. The empty
      // string stands where a refusal has its reason.
      const outcome = await stores.transaction((tx) => settleWithdrawal(tx, id, 'paid', '', at))
      if (outcome === 'missing') throw new Refusal(`no withdrawal ${raw}`)
      if (outcome === 'settled') throw new Refusal(`withdrawal ${id} is not waiting`)
      const w = outcome.withdrawal
      // Back to the masked number, now that the payout is done.
      print(`withdrawal ${id}: paid ${yuanText(w.amount_fen - w.fee_fen)} 元 to ${payee(w)} (user ${w.user_id})`)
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
      // The same function as for a payment, with 'refused' and a reason; the new status and the
      // money given back share one transaction. A withdrawal settled earlier is turned away, so
      // its amount cannot be returned twice.
      const outcome = await stores.transaction((tx) => settleWithdrawal(tx, id, 'refused', reason, at))
      if (outcome === 'missing') throw new Refusal(`no withdrawal ${raw}`)
      if (outcome === 'settled') throw new Refusal(`withdrawal ${id} is not waiting`)
      // The `!` counts on a refusal carrying the balance before and after; the 'paid' path does
      // not read this field.
      const back = outcome.refund!
      print(`withdrawal ${id}: refused (${reason}); user ${outcome.withdrawal.user_id} balance ${yuanText(back.beforeFen)} → ${yuanText(back.afterFen)}`)
    },
  },
  {
    name: 'recharges',
    usage: '[pending|paid|closed|all]',
    summary: 'list recharges of the wallet (paid by default), newest first; a sandbox one is held back from withdrawals',
    async run([which = 'paid'], { stores, print }) {
      // The cast holds because `RECHARGE_WORDS` has only order states and undefined as values;
      // keep it so when adding a word.
      const rows = await stores.orders.recharges({ status: statusArgument(which, RECHARGE_WORDS) as OrderState | undefined, limit: LIST_LIMIT })
      if (!rows.length) return print(`no ${which === 'all' ? '' : which + ' '}recharges`)
      // Keyed by the numeric states, so a new `OrderState` does not compile until it is named
      // here.
      const states: Record<OrderState, string> = { 0: 'pending', 1: 'paid', 2: 'closed' }
      for (const r of rows) {
        // The payment is described only when both its time and its way are known. The sandbox mark
        // goes by the kind of the credit, not by the way of paying.
        const paid = r.paid_at === null || r.pay_way === null ? '' : `  ${PAY_WAY_TEXT[r.pay_way]} ${r.trade_no ?? ''} ${when(r.paid_at)}${r.credit_kind === 'sandbox_recharge' ? ' (sandbox: not withdrawable)' : ''}`
        print(`#${r.id}  ${when(r.created_at)}  ${r.order_sn}  user ${r.user_id} ${r.mobile ?? '-'}  ${yuanText(r.amount_fen)} 元  ${states[r.status]}${paid}`)
      }
    },
  },
  {
    name: 'banks',
    usage: '',
    summary: 'list the banks a card may be bound with, with the leading digits of their cards',
    async run(_args, { stores, print }) {
      const banks = await stores.wallet.banks()
      if (!banks.length) return print('no banks: a card is then bound with none (add some with bank-add)')
      // A bank without prefixes is a valid entry, not a fault in the data.
      for (const b of banks) print(`#${b.id}  ${b.name}  ${b.prefixes || '(no prefixes: chosen by name only)'}`)
    },
  },
  {
    name: 'bank-add',
    usage: '<name> [prefix…]',
    summary: 'add a bank at the end of the list, with the leading digits of its cards',
    async run([name, ...words], { stores, print }) {
      const bank = (name ?? '').trim()
      // Spreading counts code points, so a rare character stored as two UTF-16 units counts once
      // towards the 30. The name is a single argument: one with spaces needs quotes, or its second
      // word is taken for a prefix.
      if (!bank || [...bank].length > 30) throw new Refusal('give the bank’s name, at most 30 characters')
      const prefixes = prefixesArgument(words)
      // A falsy answer means the name is taken, and nothing was added.
      if (!(await stores.wallet.addBank(bank, prefixes))) throw new Refusal(`there is a bank named ${bank} already`)
      // The new row is read back by its name to learn its id for the message.
      print(`bank ${(await stores.wallet.bankNamed(bank))!.id}: ${bank} added${prefixes ? ` with ${prefixes}` : ''}`)
    },
  },
  {
    name: 'bank-prefixes',
    usage: '<bank-id> <prefix…>',
    summary: "replace a bank's card prefixes",
    async run([raw, ...words], { stores, print }) {
      const id = bankId(raw)
      // Without this, an empty list would pass `prefixesArgument` and wipe the bank's prefixes.
      if (!words.length) throw new Refusal('give the leading digits of its cards')
      const prefixes = prefixesArgument(words)
      // Read before the update, since the closing line shows the old prefixes beside the new ones.
      const bank = await stores.wallet.bank(id)
      if (!bank || !(await stores.wallet.setBankPrefixes(id, prefixes))) throw new Refusal(`no bank ${raw}`)
      print(`bank ${id}: ${bank.name} ${bank.prefixes || '-'} → ${prefixes}`)
    },
  },
  {
    name: 'bank-remove',
    usage: '<bank-id>',
    summary: 'take a bank off the list (cards bound with it keep it)',
    async run([raw], { stores, print }) {
      const id = bankId(raw)
      const bank = await stores.wallet.bank(id)
      // The bank is read first for its name, which is gone from the list after the removal. An
      // unknown id and a bank removed in the meantime get the same refusal.
      if (!bank || !(await stores.wallet.removeBank(id))) throw new Refusal(`no bank ${raw}`)
      print(`bank ${id}: ${bank.name} removed`)
    },
  },
]
