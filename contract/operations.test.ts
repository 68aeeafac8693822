// Client and service agree: every name of the catalogue reaches one declaration, every declaration has
// a handler or is marked as not built, and no handler serves an undeclared name.
import { describe, expect, expectTypeOf, it } from 'vitest'
import { catalogue, namesByPath, type OperationName as CatalogueName } from './endpoints.ts'
import { declarationOf, declarations, domains, type OperationName } from './operations.ts'
import type { HandlerParams, OperationParams } from './index.ts'
import { allOperations, handlerModules } from '../server/src/operations/index.ts'

describe('operation declarations', () => {
  it('declare exactly the names of the catalogue', () => {
    // Compares the two unions for the type checker only; it does nothing at run time, which is why
    // the lookups below repeat the comparison on the values.
    expectTypeOf<OperationName>().toEqualTypeOf<CatalogueName>()
    const unknown = Object.keys(catalogue()).filter((name) => !declarationOf(name))
    expect(unknown).toEqual([])
    // The opposite direction: aliases are counted too, so a name declared but absent from the
    // catalogue shows up here.
    const declared = Object.entries(declarations).flatMap(([name, d]) => [name, ...d.aliases])
    expect(declared.filter((name) => !(name in catalogue()))).toEqual([])
  })

  it('give the names of one path one declaration, and different paths different ones', () => {
    // Maps each declared name to the path it was found at, so that a second path reaching the same
    // declaration is caught.
    const seen = new Map<string, string>()
    for (const [path, names] of namesByPath()) {
      // The non-null assertion relies on every catalogue name having a declaration, which the test
      // above checks. Two aliases of one declaration collapse to a single entry in the set.
      const owners = new Set(names.map((n) => declarationOf(n)!.name))
      expect(owners.size, `${names.join(', ')} at ${path}`).toBe(1)
      const [owner] = owners
      expect(seen.get(owner), owner).toBeUndefined()
      seen.set(owner, path)
    }
  })

  it('have a handler each, unless marked as not built yet; no handler lacks a declaration', () => {
    const handled = new Set(allOperations.keys())
    // `planned` equal to `handled` is the wrong state both ways: true and true is an operation
    // marked as not built that has a handler, false and false is one that should work but has
    // none. The comparison needs `planned` to be a real boolean, as undefined would equal neither.
    const problems = [
      ...Object.entries(declarations).filter(([name, d]) => d.planned === handled.has(name)).map(([name, d]) => `${name}: ${d.planned ? 'marked not built but handled' : 'no handler'}`),
      ...[...handled].filter((name) => !(name in declarations)).map((name) => `${name}: handler without a declaration`),
    ]
    // Comparing the texts with an empty list makes a failure print every offending name at once.
    expect(problems).toEqual([])
  })

  it('are handled by the handler module named after their domain, and by no other', () => {
    const strays = Object.entries(handlerModules).flatMap(([module, table]) =>
      Object.keys(table).filter((name) => !(name in ((domains as Record<string, object>)[module] ?? {}))).map((name) => `${name}: handled in ${module}, declared elsewhere`),
    )
    expect(strays).toEqual([])
  })

  it('record the methods the catalogue uses', () => {
    const methods = Object.fromEntries(Object.entries(declarations).map(([name, d]) => [name, d.methods.join('+')]))
    // Order counts in this comparison: entries follow the order in which the groups are spread
    // into `declarations`, and "GET+POST" follows the order of the `methods` array. A new
    // operation that is not plain POST has to be added here.
    expect(Object.entries(methods).filter(([, m]) => m !== 'POST')).toEqual([
      ['isSetPay', 'GET+POST'],
      ['getMyMoney', 'GET'],
      ['getWithdrawAccount', 'GET'],
      ['myFeedback', 'GET'],
    ])
  })

  it('type what a caller sends and what a handler receives', () => {
    // One example of each loose form a caller may use: an integer as decimal text, an integer as a
    // number, and an optional number sent blank.
    expectTypeOf<{ page: '2'; list_rows: 15; price_min: '' }>().toExtend<OperationParams<'getReleaseList'>>()
    expectTypeOf<{ id: [3] }>().not.toExtend<OperationParams<'getReleaseInfo'>>()
    // An identity function, so that the object literal below is checked against the parameter
    // type. At run time it just returns the object, and the assertion passes; the real check is
    // the expected type error.
    const send = (params: OperationParams<'getReleaseInfo'>) => params
    // @ts-expect-error an unknown field
    expect(send({ id: 3, typo: 1 })).toBeTruthy()
    expectTypeOf<HandlerParams<'getReleaseList'>['page']>().toEqualTypeOf<number>()
    // Without a default an optional field stays possibly undefined, unlike `page` above, which has
    // one.
    expectTypeOf<HandlerParams<'getReleaseList'>['brand_id']>().toEqualTypeOf<number | undefined>()
    // An alias has to resolve to the declaration it belongs to, so both names take the same
    // parameters.
    expectTypeOf<OperationParams<'GetVerifyCode'>>().toEqualTypeOf<OperationParams<'sendVerificationCode'>>()
  })
})
