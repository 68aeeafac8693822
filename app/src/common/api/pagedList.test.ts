/*
 * The list is driven by a scripted fetch whose requests stay open until the test answers, refuses
 * or fails them by index. This lets replies arrive late or out of order, which is where the list's
 * rules on stale requests matter. Each test then compares the pages asked for, the items held and
 * the outcomes reported.
 */
import { describe, expect, it } from 'vitest'
import { acceptedPage, createPagedList, pageOf, type PageOf, type PageOutcome, type PagedListOptions, type Refused } from './pagedList'

/**
 * Exposes the promise's own resolve and reject, so a test can decide later how a request ends.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

/**
 * A zero timer fires after the pending promise callbacks, so the list has applied a reply before
 * the test looks at it.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

/** A list whose every request waits until the test answers it. */
function scripted(options: Omit<PagedListOptions<string>, 'fetch'> = {}) {
  // Requests in the order they were made; the index passed to answer, refuse and fail is a
  // position here, not a page number.
  const asked: Array<{ page: number } & ReturnType<typeof deferred<PageOf<string> | Refused | null>>> = []
  const outcomes: PageOutcome[] = []
  const list = createPagedList<string>({
    ...options,
    fetch(page) {
      const reply = deferred<PageOf<string> | Refused | null>()
      asked.push({ page, ...reply })
      return reply.promise
    },
    onSettled: (outcome) => outcomes.push(outcome),
  })
  const answer = async (index: number, items: string[] | null, total?: number) => {
    // Null items resolve the fetch with null, a refusal without a message.
    asked[index].resolve(items ? { items, total } : null)
    await settle()
  }
  const refuse = async (index: number, msg: string) => {
    asked[index].resolve({ refused: msg })
    await settle()
  }
  const fail = async (index: number) => {
    asked[index].reject(new Error('502'))
    await settle()
  }
  return { list, asked, outcomes, answer, refuse, fail, pages: () => asked.map((a) => a.page) }
}

describe('paged list', () => {
  it('replaces on page 1, appends later pages, and keeps asking after an empty page', async () => {
    const { list, answer, pages } = scripted()
    list.reload()
    await answer(0, ['a', 'b'])
    list.loadMore()
    await answer(1, ['c'])
    list.loadMore()
    await answer(2, [])
    expect(list.items.value).toEqual(['a', 'b', 'c'])
    expect(list.finished.value).toBe(false)
    list.loadMore()
    // The empty third page still counted as held, so the next one is 4. `page` moves as soon as
    // the request is made, before its reply.
    expect(list.page.value).toBe(4)
    await answer(3, [])
    list.reload()
    // A plain reload empties the list at once, without waiting for the reply.
    expect(list.items.value).toEqual([])
    await answer(4, ['z'])
    expect(list.items.value).toEqual(['z'])
    expect(pages()).toEqual([1, 2, 3, 4, 1])
  })

  it('asks nothing before the first reload, nor while a page is on its way', async () => {
    const { list, answer, pages } = scripted()
    // Before the first reload this is ignored, so a screen reaching its bottom early cannot
    // request a page.
    list.loadMore()
    expect(pages()).toEqual([])
    list.reload()
    list.loadMore()
    expect([pages(), list.loading.value]).toEqual([[1], true])
    await answer(0, ['a'])
    expect(list.loading.value).toBe(false)
    // The first call sets `loading`, so the second one is dropped and page 2 is asked for once.
    list.loadMore()
    list.loadMore()
    expect(pages()).toEqual([1, 2])
  })

  it('ignores the reply of a request that a reload or a reset made stale', async () => {
    const { list, answer, outcomes } = scripted()
    list.reload()
    await answer(0, ['a'])
    list.loadMore()
    // Request 1, for page 2, is still open when this starts request 2. With `keep` the old item
    // stays until the new page replaces it.
    list.reload({ keep: true })
    expect(list.items.value).toEqual(['a'])
    await answer(2, ['fresh'])
    // Answered after the newer request; appending it would put an item of the old list behind the
    // fresh one.
    await answer(1, ['late'])
    expect([list.items.value, list.page.value, list.loading.value]).toEqual([['fresh'], 1, false])

    list.reload()
    list.reset()
    await answer(3, ['after reset'])
    expect([list.items.value, list.page.value, list.loading.value]).toEqual([[], 1, false])
    // After a reset the list counts as not started, so this asks nothing until another reload.
    list.loadMore()
    expect(outcomes).toEqual(['loaded', 'loaded'])
  })

  it.each([
    ['failed', (s: ReturnType<typeof scripted>, i: number) => s.fail(i)],
    ['refused', (s: ReturnType<typeof scripted>, i: number) => s.answer(i, null)],
  ] as const)('a %s page keeps the items and is asked again at the next loadMore', async (outcome, miss) => {
    const s = scripted()
    s.list.reload()
    await miss(s, 0)
    // Nothing is held yet, so the shown page falls back to 1 rather than 0, and the next request
    // is for page 1 again.
    expect([s.list.page.value, s.list.nextPage.value]).toEqual([1, 1])
    s.list.loadMore()
    await s.answer(1, ['a'])
    s.list.loadMore()
    await miss(s, 2)
    expect([s.list.items.value, s.list.page.value, s.list.loading.value]).toEqual([['a'], 1, false])
    s.list.loadMore()
    await s.answer(3, ['b'])
    expect(s.list.items.value).toEqual(['a', 'b'])
    // Each missed page is asked for twice: page 1 at the start and page 2 after page 1 was held.
    expect(s.pages()).toEqual([1, 1, 2, 2])
    expect(s.outcomes).toEqual([outcome, 'loaded', outcome, 'loaded'])
  })

  it('keeps a refusal’s msg until a page loads or the list reloads; a stale refusal says nothing', async () => {
    const s = scripted()
    s.list.reload()
    await s.refuse(0, '参数错误：price_min 超出范围')
    expect([s.list.refusal.value, s.list.items.value, s.outcomes]).toEqual(['参数错误：price_min 超出范围', [], ['refused']])
    // Asking again does not clear the message; the page that loads does.
    s.list.loadMore()
    await s.answer(1, ['a'])
    expect(s.list.refusal.value).toBe('')
    s.list.loadMore()
    await s.refuse(2, '太频繁')
    expect([s.list.refusal.value, s.list.items.value]).toEqual(['太频繁', ['a']])
    s.list.reload({ keep: true })
    expect(s.list.refusal.value).toBe('')
    await s.answer(3, ['b'])
    s.list.loadMore()
    s.list.reload({ keep: true })
    // A reload has replaced this request, so its message must not appear over the new list.
    await s.refuse(4, '过期的')
    await s.answer(5, ['c'])
    expect([s.list.refusal.value, s.list.items.value]).toEqual(['', ['c']])
  })

  // Total 3 is reached with 2 + 1 items. With a total of 99 only the empty second page ends the
  // list, which keeps a wrong total from causing endless requests.
  it.each([
    ['reaches total', [['a', 'b'], ['c']], 3, [1, 2]],
    ['gets an empty page', [['a', 'b'], []], 99, [1, 2]],
    ['holds total at once', [['a']], 1, [1]],
  ] as const)('with untilTotal, finishes when it %s', async (_name, replies, total, asked) => {
    const s = scripted({ untilTotal: true })
    s.list.reload()
    for (let i = 0; i < replies.length; i++) {
      expect(s.list.finished.value).toBe(false)
      await s.answer(i, [...replies[i]], total)
      // After the last reply the list is finished, so this call adds no request; the comparison of
      // pages below relies on that.
      s.list.loadMore()
    }
    expect(s.list.finished.value).toBe(true)
    expect(s.pages()).toEqual(asked)
    // An empty last page is held like any other, so `page` equals the number of replies in each
    // row.
    expect([s.list.page.value, s.list.nextPage.value]).toEqual([replies.length, replies.length + 1])
    s.list.reload()
    expect(s.list.finished.value).toBe(false)
  })

  it('reads a page record from a reply, and a reply without one as an empty page', () => {
    expect(pageOf({ code: 1, msg: '', data: { data: ['a'], total: 9 } })).toEqual({ items: ['a'], total: 9 })
    // a malformed body, as it would come off the wire
    expect(pageOf(JSON.parse('{"code":1,"msg":"","data":{"data":"x"}}'))).toEqual({ items: [], total: 0 })
    // A missing total becomes 0 rather than NaN.
    expect(pageOf({ code: 1, msg: '', data: null })).toEqual({ items: [], total: 0 })
    expect(pageOf(undefined)).toEqual({ items: [], total: 0 })
    expect(acceptedPage({ code: 1, msg: '', data: { data: ['a'], total: 1 } })).toEqual({ items: ['a'], total: 1 })
    expect(acceptedPage({ code: 0, msg: '参数错误：page 超出范围', data: null })).toEqual({ refused: '参数错误：page 超出范围' })
  })
})
