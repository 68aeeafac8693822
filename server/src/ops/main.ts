// `npm run ops -- <command> [arguments]`: the operator's commands, on the database of DATA_DIR (the
// service may be running: SQLite takes one writer at a time and each command is a few statements).
import { connect } from '../database/index.ts'
import { openDatabase } from '../db.ts'
import { loadSettings } from '../settings.ts'
import { openStores } from '../stores/index.ts'
import { balanceCommands } from './balance.ts'
import { cancellationCommands } from './cancellations.ts'
import { feedbackCommands } from './feedback.ts'
import { messageCommands } from './messages.ts'
import { Refusal, type OpsCommand } from './command.ts'
import { merchantCommands } from './merchants.ts'
import { withdrawalCommands } from './withdrawals.ts'

const commands: OpsCommand[] = [...balanceCommands, ...merchantCommands, ...withdrawalCommands, ...messageCommands, ...feedbackCommands, ...cancellationCommands]

function help(print: (line: string) => void): void {
  print('usage: npm run ops -- <command> [arguments]')
  const width = Math.max(...commands.map((c) => `${c.name} ${c.usage}`.length))
  for (const c of commands) print(`  ${`${c.name} ${c.usage}`.padEnd(width)}  ${c.summary}`)
}

async function main(argv: string[]): Promise<number> {
  const print = (line: string) => console.log(line)
  const [name, ...args] = argv
  const command = commands.find((c) => c.name === name)
  if (!command) {
    if (name && name !== 'help') console.error(`unknown command "${name}"`)
    help(print)
    return name && name !== 'help' ? 2 : 0
  }
  const settings = loadSettings(process.env)
  const db = openDatabase(settings.dataDir)
  const database = connect({ dataDir: settings.dataDir, databaseUrl: '', sqlite: db, readers: 1 })
  try {
    await command.run(args, { stores: openStores(db, database), settings, now: () => Date.now(), print })
    return 0
  } catch (error) {
    if (error instanceof Refusal) {
      console.error(`refused: ${error.message}`)
      return 1
    }
    throw error
  } finally {
    await database.close()
    db.close()
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error) => {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  },
)
