// Users' feedback: the list to work through, and the platform's reply, which the history shows.
import { minuteText } from '../times.ts'
import type { FeedbackRow } from '../stores/feedback.ts'
import { Refusal, type OpsCommand } from './command.ts'

/**
 * Returns separate lines for the caller to print. Line breaks in the body are folded into spaces
 * to keep it on one line, the pictures line is left out when there are none, and an empty type
 * shows as 无.
 */
function describe(row: FeedbackRow): string[] {
  const who = `user ${row.user_id}${row.mobile ? ` (${row.mobile})` : ''}`
  return [
    `#${row.id}  ${minuteText(row.created_at)}  ${who}  [${row.type || '无'}]  contact: ${row.contact}`,
    `    ${row.body.replace(/\s+/g, ' ')}`,
    ...(row.pictures.length ? [`    pictures: ${row.pictures.join(' ')}`] : []),
    row.replied_at === null ? '    no reply yet' : `    reply (${minuteText(row.replied_at)}): ${row.reply}`,
  ]
}

/**
 * Accepts digits only, so "12" becomes 12 while "#12" or nothing at all is refused before the
 * store is read.
 */
const idOf = (raw: string | undefined) => {
  if (!raw || !/^\d+$/.test(raw)) throw new Refusal('name the feedback by its number, e.g. 12')
  return Number(raw)
}

export const feedbackCommands: OpsCommand[] = [
  {
    name: 'feedback',
    usage: '[all]',
    summary: 'list the feedback without a reply (all: every feedback)',
    async run([scope], { stores, print }) {
      if (scope !== undefined && scope !== 'all') throw new Refusal(`"${scope}": say "all" or nothing`)
      const rows = await stores.feedback.list({ unanswered: scope !== 'all' })
      if (!rows.length) print(scope === 'all' ? 'no feedback' : 'no feedback waits for a reply')
      for (const row of rows) for (const line of describe(row)) print(line)
    },
  },
  {
    name: 'feedback-reply',
    usage: '<feedback number> <reply>',
    summary: "answer a feedback; the user's history shows the reply",
    async run([raw, ...words], { stores, now, print }) {
      const id = idOf(raw)
      const reply = words.join(' ').trim()
      if (!reply) throw new Refusal('give the reply text')
      // Read before the write for two reasons: an unknown number is refused, and the old reply is
      // still at hand for the closing line, which says "set" for a first reply and quotes the
      // former text for a later one.
      const before = await stores.feedback.one(id)
      if (!before) throw new Refusal(`no feedback ${id}`)
      await stores.feedback.reply(id, reply, now())
      print(`feedback ${id} (user ${before.user_id}): reply ${before.replied_at === null ? 'set' : `replaced (was "${before.reply}")`}: "${reply}"`)
    },
  },
]
