// What the operator's commands share: ids named on the command line and times as they print them.
import dayjs from 'dayjs'
import { Refusal } from './command.ts'

export const when = (ms: number) => dayjs(ms).format('YYYY-MM-DD HH:mm')

/** A record's id from the command line; `hint` says where ids are listed. */
export function idArgument(raw: string | undefined, hint: string): number {
  if (!raw || !/^\d{1,15}$/.test(raw)) throw new Refusal(hint)
  return Number(raw)
}

/** The status a list command was asked for: a word of `words`, or all of them. */
export function statusArgument(which: string, words: Record<string, number | undefined>): number | undefined {
  if (!(which in words)) throw new Refusal(`"${which}" is not one of ${Object.keys(words).join(', ')}`)
  return words[which]
}

/** The reason the user will read: the words given, or `fallback`; 200 characters at most. */
export function reasonArgument(words: string[], fallback = ''): string {
  const reason = words.join(' ').trim() || fallback
  if ([...reason].length > 200) throw new Refusal('the reason is longer than 200 characters')
  return reason
}
