// Every operation's declaration, by its first name; the other names of its path reach it too. Each
// domain declares its operations beside its records, in contract/<domain>.ts.
import type { Declaration } from './schema.ts'
import { accounts } from './accounts.ts'
import { cancellation } from './cancellation.ts'
import { catalogue } from './catalogue.ts'
import { content } from './content.ts'
import { feedback } from './feedback.ts'
import { invitations } from './invitations.ts'
import { listings } from './listings.ts'
import { merchants } from './merchants.ts'
import { messages } from './messages.ts'
import { orders } from './orders.ts'
import { publishing } from './publishing.ts'
import { social } from './social.ts'
import { system } from './system.ts'
import { wallet } from './wallet.ts'

/** Each domain's declarations under the domain's name: that of its file here, of its handler module and of its store. */
export const domains = { accounts, listings, catalogue, merchants, social, publishing, orders, wallet, invitations, messages, content, feedback, cancellation, system }

export const declarations = {
  ...accounts,
  ...listings,
  ...catalogue,
  ...merchants,
  ...social,
  ...publishing,
  ...orders,
  ...wallet,
  ...invitations,
  ...messages,
  ...content,
  ...feedback,
  ...cancellation,
  ...system,
}

export type Declarations = typeof declarations
/** The name an operation is declared under. */
export type DeclaredName = keyof Declarations
type AliasesOf<K extends DeclaredName> = Declarations[K]['aliases'][number]

/** Every name of the catalogue: declared names and their aliases. */
export type OperationName = DeclaredName | { [K in DeclaredName]: AliasesOf<K> }[DeclaredName]

/** The declared name behind any name of the catalogue. */
export type DeclaredNameOf<N extends OperationName> = N extends DeclaredName
  ? N
  : { [K in DeclaredName]: N extends AliasesOf<K> ? K : never }[DeclaredName]

export type DeclarationOf<N extends OperationName> = Declarations[DeclaredNameOf<N>]

const byAnyName = new Map<string, { name: DeclaredName; declaration: Declaration }>()
for (const [name, declaration] of Object.entries(declarations) as [DeclaredName, Declaration][]) {
  for (const each of [name, ...declaration.aliases]) byAnyName.set(each, { name, declaration })
}

/** The declaration of any name of the catalogue, with the name it is declared under; undefined for an unknown name. */
export function declarationOf(name: string): { name: DeclaredName; declaration: Declaration } | undefined {
  return byAnyName.get(name)
}
