/*
 * Feeds short modules, as source text, to `inlineValues` with a small set of tables, and compares
 * the text that comes back. One group of cases must be rewritten, another must give null, and the
 * last mixes both kinds of use in one call.
 */
import { describe, expect, it } from 'vitest'
import { inlineValues, valueTables } from './vite.values.config'

/**
 * The last three entries are there to be dropped: an array, an object whose member is itself an
 * object, and a bare number.
 */
const tables = valueTables({
  ListingType: { harvester: 1, demand: 4 },
  EnvelopeCode: { success: 1, sessionExpired: -100 },
  PayWay: { balance: 'balance' },
  LISTING_TYPES: [1, 2, 3],
  Nested: { a: { b: 1 } },
  MAX: 9,
})
const VALUES = "'../../contract/values'"
/**
 * Null stays null, so a case can tell "nothing to write in" from a rewritten text.
 */
const inline = (code: string) => inlineValues(code, tables, (source) => source.endsWith('contract/values'))?.toString() ?? null

describe('named values written in', () => {
  it('take only the tables of numbers and texts', () => {
    expect([...tables.keys()]).toEqual(['ListingType', 'EnvelopeCode', 'PayWay'])
  })

  // Numbers go in with brackets: without them `a-EnvelopeCode.sessionExpired` would become
  // `a--100`, which does not parse. The Chinese text checks that positions count string units: its
  // four characters take twelve bytes in UTF-8, so byte offsets would land eight places too far.
  it.each([
    ['a number', `import { ListingType } from ${VALUES}; f(x === ListingType.demand)`, `import { ListingType } from ${VALUES}; f(x === (4))`],
    ['a text', `import { PayWay } from ${VALUES}; f(PayWay.balance)`, `import { PayWay } from ${VALUES}; f("balance")`],
    ['a negative number, kept apart from a minus before it', `import { EnvelopeCode } from ${VALUES}; f(a-EnvelopeCode.sessionExpired)`, `import { EnvelopeCode } from ${VALUES}; f(a-(-100))`],
    ['a table imported under another name', `import { ListingType as L } from ${VALUES}; f(L.harvester)`, `import { ListingType as L } from ${VALUES}; f((1))`],
    ['after text in Chinese', `import { ListingType } from ${VALUES}; const s = '地主租售'; f(s, ListingType.demand)`, `import { ListingType } from ${VALUES}; const s = '地主租售'; f(s, (4))`],
    ['read through the template’s unref', `import { unref as _unref } from 'vue'; import { ListingType } from ${VALUES}; f(_unref(ListingType).demand)`, `import { unref as _unref } from 'vue'; import { ListingType } from ${VALUES}; f((4))`],
  ])('%s', (_name, code, expected) => {
    expect(inline(code)).toBe(expected)
  })

  // Redeclared names are gathered for the whole module, without regard to scope, so the parameter
  // of `g` keeps that table's reads everywhere in it.
  it.each([
    ['a member read by key', `import { ListingType } from ${VALUES}; f(ListingType[key])`],
    ['an optional read', `import { ListingType } from ${VALUES}; f(ListingType?.demand)`],
    ['a member the table lacks', `import { ListingType } from ${VALUES}; f(ListingType.tractor)`],
    ['a table of another module', `import { ListingType } from './elsewhere'; f(ListingType.demand)`],
    ['a name the module declares again', `import { ListingType } from ${VALUES}; function g(ListingType) { return ListingType.demand }`],
    ['a name in a string', `import { ListingType } from ${VALUES}; f('ListingType.demand')`],
    ['code that does not parse', `import { ListingType } from ${VALUES}; f(ListingType.demand`],
  ])('leave %s as it is', (_name, code) => {
    expect(inline(code)).toBeNull()
  })

  it('keep a table handed on whole beside the reads they write in', () => {
    // The bare `ListingType` is no member read, so it stays and still needs the import.
    expect(inline(`import { ListingType } from ${VALUES}; f(ListingType, ListingType.demand)`)).toBe(`import { ListingType } from ${VALUES}; f(ListingType, (4))`)
  })
})
