// What an operator's command is: a name, how to call it, and what it does to the database. A command
// prints each change it made; a command the state of things does not allow is refused with a reason
// and changes nothing.
import type { FileStores } from '../files/index.ts'
import type { Settings } from '../settings.ts'
import type { Stores } from '../stores/index.ts'

export interface OpsContext {
  stores: Stores
  settings: Settings
  /** Where the stored files are, the service's own. */
  files: FileStores
  now(): number
  /** One line for the operator. */
  print(line: string): void
}

export interface OpsCommand {
  name: string
  /** The arguments, e.g. "<phone|user-id> <amount> [remark]". */
  usage: string
  summary: string
  run(args: string[], ctx: OpsContext): Promise<void>
}

/** A refusal: printed to the operator, exit code 1, nothing changed. */
export class Refusal extends Error {}

/** A user named on the command line by phone number or by id. */
export async function userNamed(stores: Stores, who: string | undefined): Promise<{ id: number; mobile: string | null }> {
  if (!who) throw new Refusal('name the user by phone number or id')
  const row = /^1\d{10}$/.test(who) ? await stores.accounts.accountByPhone(who) : /^\d+$/.test(who) ? await stores.accounts.accountById(Number(who)) : undefined
  if (!row) throw new Refusal(`no user ${who}`)
  return { id: row.id, mobile: row.mobile }
}
