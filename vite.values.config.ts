// The named values of contract/values.ts (`ListingType.demand`, `EnvelopeCode.success`…) written in as
// their numbers and texts where the client's code reads them, as a compiler does for constant enums.
// The bundler inlines a plain exported constant by itself, but not the member of an object; without
// this, every table of values a page reads rides in the first chunk, which the pages share. A member
// read any other way (`ListingType[key]`, the table handed on whole) keeps its table. Used by
// vite.config.ts and vite.start.config.ts.
import MagicString from 'magic-string'
import { parseSync, type Plugin } from 'vite'
import * as contractValues from './contract/values.ts'

type Value = number | string
/** Each table of named values: name → member → value. */
export type ValueTables = ReadonlyMap<string, ReadonlyMap<string, Value>>

/** The exports of a module that are objects of numbers and texts only. */
export function valueTables(exports: Record<string, unknown>): ValueTables {
  const tables = new Map<string, Map<string, Value>>()
  for (const [name, value] of Object.entries(exports)) {
    if (!value || typeof value !== 'object' || Array.isArray(value)) continue
    const members = Object.entries(value)
    if (members.length && members.every(([, member]) => typeof member === 'number' || typeof member === 'string')) {
      tables.set(name, new Map(members as [string, Value][]))
    }
  }
  return tables
}

interface Node {
  type: string
  start: number
  end: number
  [field: string]: unknown
}

const isNode = (value: unknown): value is Node => typeof value === 'object' && value !== null && typeof (value as Node).type === 'string'

/** The names a declaration pattern binds: `a`, `{ a, b: c }`, `[a, ...b]`, `a = 1`. */
function boundNames(pattern: unknown, into: Set<string>): void {
  if (!isNode(pattern)) return
  if (pattern.type === 'Identifier') into.add(pattern.name as string)
  else if (pattern.type === 'ObjectPattern') for (const p of pattern.properties as Node[]) boundNames(p.type === 'RestElement' ? p.argument : p.value, into)
  else if (pattern.type === 'ArrayPattern') for (const p of pattern.elements as unknown[]) boundNames(p, into)
  else if (pattern.type === 'AssignmentPattern') boundNames(pattern.left, into)
  else if (pattern.type === 'RestElement') boundNames(pattern.argument, into)
}

function visit(node: Node, enter: (node: Node) => void): void {
  enter(node)
  for (const field of Object.values(node)) {
    for (const item of Array.isArray(field) ? field : [field]) if (isNode(item)) visit(item, enter)
  }
}

/**
 * `code` (JavaScript) with each `Table.member` of a table imported from a module that `isValues` names
 * replaced by its value; null when nothing changed. A module that declares a name of its own like an
 * imported table's keeps that table's reads as they are.
 */
export function inlineValues(code: string, tables: ValueTables, isValues: (source: string) => boolean): MagicString | null {
  if (![...tables.keys()].some((name) => code.includes(name))) return null
  const parsed = parseSync('module.js', code, { sourceType: 'module' })
  if (parsed.errors.length) return null
  const program = parsed.program as unknown as Node
  const imported = new Map<string, ReadonlyMap<string, Value>>()
  for (const statement of program.body as Node[]) {
    if (statement.type !== 'ImportDeclaration' || !isValues((statement.source as Node).value as string)) continue
    for (const specifier of statement.specifiers as Node[]) {
      if (specifier.type !== 'ImportSpecifier') continue
      const name = specifier.imported as Node
      const table = tables.get((name.type === 'Identifier' ? name.name : name.value) as string)
      if (table) imported.set((specifier.local as Node).name as string, table)
    }
  }
  if (!imported.size) return null
  // A view's template reads an imported table through Vue's `unref`, which hands a plain object back.
  const unref = new Set<string>()
  for (const statement of program.body as Node[]) {
    if (statement.type !== 'ImportDeclaration' || (statement.source as Node).value !== 'vue') continue
    for (const specifier of statement.specifiers as Node[]) {
      if (specifier.type === 'ImportSpecifier' && (specifier.imported as Node).name === 'unref') unref.add((specifier.local as Node).name as string)
    }
  }
  const tableRead = (object: Node): string | undefined => {
    if (object.type === 'Identifier') return object.name as string
    const args = object.arguments as Node[] | undefined
    const callee = object.callee as Node | undefined
    if (object.type === 'CallExpression' && callee?.type === 'Identifier' && unref.has(callee.name as string) && args?.length === 1 && args[0].type === 'Identifier') return args[0].name as string
    return undefined
  }

  const declared = new Set<string>()
  const reads: { start: number; end: number; table: string; value: Value }[] = []
  visit(program, (node) => {
    if (node.type === 'VariableDeclarator') boundNames(node.id, declared)
    else if (node.type === 'FunctionDeclaration' || node.type === 'FunctionExpression' || node.type === 'ArrowFunctionExpression') {
      boundNames(node.id, declared)
      for (const param of node.params as unknown[]) boundNames(param, declared)
    } else if (node.type === 'ClassDeclaration' || node.type === 'ClassExpression') boundNames(node.id, declared)
    else if (node.type === 'CatchClause') boundNames(node.param, declared)
    else if (node.type === 'MemberExpression' && !node.computed && !node.optional) {
      const name = tableRead(node.object as Node)
      const value = name === undefined ? undefined : imported.get(name)?.get((node.property as Node).name as string)
      if (name !== undefined && value !== undefined) reads.push({ start: node.start, end: node.end, table: name, value })
    }
  })
  const kept = reads.filter((read) => !declared.has(read.table))
  if (!kept.length) return null
  const out = new MagicString(code)
  for (const read of kept) out.overwrite(read.start, read.end, typeof read.value === 'number' ? `(${read.value})` : JSON.stringify(read.value))
  return out
}

const CONTRACT_VALUES = /(^|\/)contract\/values(\.ts)?$/

export function namedValues(): Plugin {
  const tables = valueTables(contractValues)
  return {
    name: 'named-values',
    apply: 'build',
    // After TypeScript and the single-file components have become JavaScript.
    enforce: 'post',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.(ts|vue)($|\?)/.test(id)) return undefined
      const out = inlineValues(code, tables, (source) => CONTRACT_VALUES.test(source))
      return out === null ? undefined : { code: out.toString(), map: out.generateMap({ hires: true, source: id }) }
    },
  }
}
