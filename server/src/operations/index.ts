// Every domain's handlers in one table; a name registered twice is a start-up error, not a silent override.
import type { AnyHandler, HandlerTable } from './registry.ts'
import { operations as accounts } from './accounts.ts'
import { operations as cancellation } from './cancellation.ts'
import { operations as catalogue } from './catalogue.ts'
import { operations as content } from './content.ts'
import { operations as feedback } from './feedback.ts'
import { operations as invitations } from './invitations.ts'
import { operations as listings } from './listings.ts'
import { operations as merchants } from './merchants.ts'
import { operations as messages } from './messages.ts'
import { operations as orders } from './orders.ts'
import { operations as publishing } from './publishing.ts'
import { operations as social } from './social.ts'
import { operations as system } from './system.ts'
import { operations as wallet } from './wallet.ts'

/** One handler module per domain of the contract, under the same name. */
export const handlerModules: Record<string, HandlerTable> = {
  accounts, cancellation, catalogue, content, feedback, invitations, listings, merchants, messages, orders, publishing, social, system, wallet,
}

/**
 * Flattens the tables into one map from operation name to handler. The tables are a parameter, so
 * the merge does not depend on the list above.
 */
export function mergeOperations(tables: Record<string, HandlerTable>): Map<string, AnyHandler> {
  const merged = new Map<string, AnyHandler>()
  // Kept in step with `merged`, and needed only so that the error can name the module that came
  // first.
  const owner = new Map<string, string>()
  for (const [module, table] of Object.entries(tables)) {
    for (const [name, handler] of Object.entries(table)) {
      // An entry without a handler is skipped before the duplicate check, so it neither claims the
      // name nor clashes with a module that does implement it.
      if (!handler) continue
      // If `content` and `help` both had userAgreement, the merge would stop with "operation
      // userAgreement is registered by both content and help", as `content` comes earlier in the
      // list.
      if (merged.has(name)) throw new Error(`operation ${name} is registered by both ${owner.get(name)} and ${module}`)
      merged.set(name, handler as AnyHandler)
      owner.set(name, module)
    }
  }
  return merged
}

export const allOperations = mergeOperations(handlerModules)
