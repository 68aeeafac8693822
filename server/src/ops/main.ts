// `npm run ops -- <command> [arguments]`: the operator's commands, on the database of DATA_DIR (the
// service may be running: SQLite takes one writer at a time and each command is a few statements).
import { connect, migrate } from '../database/index.ts'
import { openFileStores } from '../files/index.ts'
import { loadSettings } from '../settings.ts'
import { openStores } from '../stores/index.ts'
import { catalogueCommands } from './catalogue.ts'
import { cancellationCommands } from './cancellation.ts'
import { chatCommands } from './chat.ts'
import { feedbackCommands } from './feedback.ts'
import { messageCommands } from './messages.ts'
import { Refusal, type OpsCommand } from './command.ts'
import { merchantCommands } from './merchants.ts'
import { orderCommands } from './orders.ts'
import { shown } from './terminal.ts'
import { walletCommands } from './wallet.ts'

/**
 * The order here is the order of the help listing. `main` takes the first command whose name
 * matches, so a name used in two groups would only ever reach the earlier one.
 */
const commands: OpsCommand[] = [...walletCommands, ...merchantCommands, ...messageCommands, ...feedbackCommands, ...cancellationCommands, ...orderCommands, ...catalogueCommands, ...chatCommands]

function help(print: (line: string) => void): void {
  print('usage: npm run ops -- <command> [arguments]')
  // The longest "name usage" pair sets the width, and the others are padded to it, so the
  // summaries start in one column.
  const width = Math.max(...commands.map((c) => `${c.name} ${c.usage}`.length))
  for (const c of commands) print(`  ${`${c.name} ${c.usage}`.padEnd(width)}  ${c.summary}`)
}

// Every line goes out through these: the records printed hold what users typed.
const print = (line: string) => console.log(shown(line))
const printError = (line: string) => console.error(shown(line))

async function main(argv: string[]): Promise<number> {
  const [name, ...args] = argv
  const command = commands.find((c) => c.name === name)
  if (!command) {
    // Help, asked for by name or by giving no command, exits with 0; an unknown name prints the
    // same help but exits with 2. Both return before the settings are read or the database is
    // opened.
    if (name && name !== 'help') printError(`unknown command "${name}"`)
    help(print)
    return name && name !== 'help' ? 2 : 0
  }
  const settings = loadSettings(process.env)
  const db = connect({ ...settings, sqliteReaders: 1 })
  const files = await openFileStores(settings)
  try {
    // The schema is brought up to date before the command touches any store, so an operator's
    // command may be what applies a pending migration.
    await migrate(db)
    await command.run(args, { stores: openStores(db), settings, files, now: () => Date.now(), print })
    return 0
  } catch (error) {
    // A `Refusal` is the command's own "no" and exits with 1 and its message. Anything else goes
    // on to the handler at the bottom, after `finally` has closed the files and the database.
    if (error instanceof Refusal) {
      printError(`refused: ${error.message}`)
      return 1
    }
    throw error
  } finally {
    files.close()
    await db.close()
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error) => {
    printError(error instanceof Error ? error.message : String(error))
    process.exit(1)
  },
)
