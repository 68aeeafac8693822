// Account cancellation applications: the list to review, approval (the account is cancelled at once)
// and refusal with a reason, which the user reads in a platform message.
import { CancellationState } from '../../../contract/values.ts'
import { yuanText } from '../../../contract/money.ts'
import { reasonText, refusalNotice } from '../cancellation/texts.ts'
import { minuteText } from '../times.ts'
import { approveCancellation, refuseCancellation, type ReviewRefusal } from '../cancellation/applications.ts'
import type { ApplicationRow } from '../stores/cancellation.ts'
import { Refusal, type OpsCommand } from './command.ts'

/**
 * The operator's words for the stored states, as describe prints them in the list.
 */
const STATE_NAMES: Record<number, string> = {
  [CancellationState.reviewing]: 'waiting',
  [CancellationState.cancelled]: 'approved',
  [CancellationState.refused]: 'refused',
}

/**
 * Builds one line per application. The balance appears only while the application waits, since
 * money left on the platform is what blocks an approval; the refusal reason follows the state only
 * when it was refused.
 */
function describe(row: ApplicationRow): string {
  const who = `user ${row.user_id}${row.mobile ? ` (${row.mobile})` : ''}`
  const state = STATE_NAMES[row.status] + (row.status === CancellationState.refused ? `: ${row.refuse_reason}` : '')
  const money = row.status === CancellationState.reviewing ? `  balance ${yuanText(row.user_money)}` : ''
  return `#${row.id}  ${minuteText(row.created_at)}  ${who}  ${state}${money}  reason: ${reasonText(row) || '无'}`
}

/**
 * Digits only, so a missing argument, "-1" or "3a" is refused before any store is touched, while
 * "007" is read as 7.
 */
const idOf = (raw: string | undefined) => {
  if (!raw || !/^\d+$/.test(raw)) throw new Refusal('name the application by its number, e.g. 3')
  return Number(raw)
}

/**
 * Turns a review outcome into the operator's message. It returns the Refusal, leaving the throw to
 * the caller, which lets TypeScript narrow the outcome to the success object afterwards. The last
 * return catches whatever is neither 'none' nor 'reviewed', so a new kind of refusal needs its own
 * branch or it will be reported as money left.
 */
function refused(outcome: ReviewRefusal, id: number): Refusal {
  if (outcome === 'none') return new Refusal(`no application ${id}`)
  if (outcome === 'reviewed') return new Refusal(`application ${id} was reviewed already`)
  return new Refusal(`application ${id}: the user still has money on the platform (a balance or a waiting withdrawal); it must be settled first`)
}

export const cancellationCommands: OpsCommand[] = [
  {
    name: 'cancellations',
    usage: '[all]',
    summary: 'list the cancellation applications waiting for review (all: every one)',
    async run([scope], { stores, print }) {
      if (scope !== undefined && scope !== 'all') throw new Refusal(`"${scope}": say "all" or nothing`)
      // An undefined state asks for applications in every state; without "all" only the waiting
      // ones are fetched.
      const rows = await stores.cancellation.list(scope === 'all' ? undefined : CancellationState.reviewing)
      if (!rows.length) print(scope === 'all' ? 'no applications' : 'no application waits for review')
      for (const row of rows) print(describe(row))
    },
  },
  {
    name: 'cancellation-approve',
    usage: '<application number>',
    summary: 'cancel the account: its sessions end, its listings and store go, its phone may register again',
    async run([raw], { stores, now, print }) {
      const id = idOf(raw)
      const at = now()
      const outcome = await stores.transaction((tx) => approveCancellation(tx, id, at))
      // A string is a refusal and an object is the finished cancellation with its counts. Success
      // is printed only past this point, once the transaction has ended.
      if (typeof outcome === 'string') throw refused(outcome, id)
      const who = `user ${outcome.userId}${outcome.mobile ? ` (${outcome.mobile})` : ''}`
      print(
        `application ${id}: ${who} cancelled; ${outcome.sessions} session(s) ended, ${outcome.listings} listing(s) unpublished` +
        `${outcome.stores ? ', store closed' : ''}; the phone may register again`,
      )
    },
  },
  {
    name: 'cancellation-refuse',
    usage: '<application number> <reason>',
    summary: 'refuse an application with a reason, sent to the user as a platform message',
    async run([raw, ...words], { stores, now, print }) {
      const id = idOf(raw)
      const reason = words.join(' ').trim()
      // Words made only of spaces are trimmed to nothing and count as no reason, because the user
      // gets to read this text.
      if (!reason) throw new Refusal('give the reason for the refusal')
      const at = now()
      // The notice to the user is built from the same reason and handed into the same transaction
      // as the refusal, so the two are recorded together.
      const outcome = await stores.transaction((tx) => refuseCancellation(tx, id, reason, refusalNotice(reason), at))
      if (typeof outcome === 'string') throw refused(outcome, id)
      print(`application ${id}: refused ("${reason}"); user ${outcome.userId} told by a platform message`)
    },
  },
]
