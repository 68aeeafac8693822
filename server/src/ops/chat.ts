// Reports of chat users, for the operator: the open ones with the conversation's latest messages, and
// closing one with an outcome, which the reporter is told as a system message.
import { connect, type Db } from '../database/index.ts'
import { minuteText } from '../times.ts'
import { SystemKind } from '../chat/system.ts'
import { chatStore, type MessageRow, type ReportRow } from '../stores/chat.ts'
import { systemMessagesStore } from '../stores/systemMessages.ts'
import type { Settings } from '../settings.ts'
import { Refusal, type OpsCommand } from './command.ts'

/** Messages of the conversation shown with a report. */
const TRANSCRIPT = 8

/**
 * Opens a connection for one command and closes it however the work ends, a Refusal included. The
 * await matters: without it the finally block would close the database while the work was still
 * running.
 */
async function withDb<T>(settings: Settings, work: (db: Db) => Promise<T>): Promise<T> {
  const db = connect({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl })
  try {
    return await work(db)
  } finally {
    await db.close()
  }
}

/**
 * Lays a report out as lines: the parties, the reason, the transcript, then whether it is open or
 * how it was closed. Runs of whitespace in a message become one space, so "a", two line breaks and
 * "b" print as "a b" and each message stays on one line.
 */
function described(report: ReportRow, names: Map<number, string>, transcript: MessageRow[]): string[] {
  const who = (id: number) => `user ${id} (${names.get(id) ?? '?'})`
  return [
    `#${report.id}  ${minuteText(report.created_at)}  ${who(report.reporter_id)} reports ${who(report.reported_id)} in conversation ${report.conversation_id}`,
    `    reason: ${report.reason}`,
    ...transcript.map((m) => `    [${m.seq}] ${minuteText(m.created_at)} ${who(m.sender_id)}${m.withheld ? ' (withheld)' : ''}: ${m.kind === 2 ? `[picture] ${m.image_path}` : m.body.replace(/\s+/g, ' ')}`),
    report.handled_at === null ? '    open' : `    closed ${minuteText(report.handled_at)}: ${report.outcome}`,
  ]
}

export const chatCommands: OpsCommand[] = [
  {
    name: 'chat-reports',
    usage: '[all]',
    summary: 'list the open reports of chat users with their conversations (all: every report)',
    async run([scope], { settings, print }) {
      if (scope !== undefined && scope !== 'all') throw new Refusal(`"${scope}": say "all" or nothing`)
      await withDb(settings, async (db) => {
        const store = chatStore(db)
        // The argument is true for open reports only, so it is the opposite of the operator's
        // "all".
        const reports = await store.reports(scope !== 'all')
        if (!reports.length) print(scope === 'all' ? 'no reports' : 'no report is open')
        for (const report of reports) {
          const transcript = await store.transcript(report.conversation_id, TRANSCRIPT)
          const ids = [report.reporter_id, report.reported_id]
          const names = new Map<number, string>()
          // Only the two parties are looked up, once per report; a user who is not found or has no
          // nickname shows as "?".
          for (const id of ids) names.set(id, (await store.peer(id))?.user_nickname ?? '?')
          for (const line of described(report, names, transcript)) print(line)
        }
      })
    },
  },
  {
    name: 'chat-report-close',
    usage: '<report number> <outcome>',
    summary: 'close a report of a chat user; the reporter is told the outcome',
    async run([raw, ...words], { settings, now, print }) {
      if (!raw || !/^\d+$/.test(raw)) throw new Refusal('name the report by its number, e.g. 3')
      const outcome = words.join(' ').trim()
      if (!outcome) throw new Refusal('give the outcome the reporter is told')
      await withDb(settings, async (db) => {
        const store = chatStore(db)
        // Looked up first, which separates a number that does not exist from a report already
        // closed, and gives the reporter to write to.
        const report = await store.reportById(Number(raw))
        if (!report) throw new Refusal(`no report ${raw}`)
        // A falsy result means the report was closed before. Throwing here, ahead of the send,
        // keeps a repeated close from telling the reporter a second time.
        if (!(await store.closeReport(report.id, outcome, now()))) throw new Refusal(`report ${raw} was closed already`)
        // The message goes to the user who made the report, not to the one reported, and carries
        // the operator's outcome word for word.
        await systemMessagesStore(db).send(report.reporter_id, SystemKind.reports, '举报处理结果', outcome, now())
        print(`report ${report.id} closed; user ${report.reporter_id} is told: "${outcome}"`)
      })
    },
  },
]
