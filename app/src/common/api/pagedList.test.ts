import { describe, expect, it } from 'vitest'
import { createPagedList } from './pagedList'

function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('paged list', () => {
  it('replaces on page 1, appends later pages, and keeps asking after an empty page', async () => {
    const pages: Record<number, string[]> = { 1: ['a', 'b'], 2: ['c'], 3: [] }
    const asked: number[] = []
    const list = createPagedList<string>({ fetch: async (page) => (asked.push(page), pages[page] ?? []) })
    await list.reload()
    await list.loadMore()
    await list.loadMore()
    expect([...list.items]).toEqual(['a', 'b', 'c'])
    expect(list.finished).toBe(true)
    await list.loadMore()
    pages[1] = ['z']
    await list.reload()
    expect([...list.items]).toEqual(['z'])
    expect(asked).toEqual([1, 2, 3, 4, 1])
  })

  it('ignores loadMore while a page is in flight and drops a page superseded by a reload', async () => {
    const replies: Array<ReturnType<typeof deferred<string[]>>> = []
    const asked: number[] = []
    const list = createPagedList<string>({
      fetch: (page) => {
        asked.push(page)
        const reply = deferred<string[]>()
        replies.push(reply)
        return reply.promise
      },
    })
    const first = list.reload()
    void list.loadMore()
    expect(asked).toEqual([1])
    replies[0].resolve(['a'])
    await first
    const more = list.loadMore()
    const again = list.reload()
    replies[2].resolve(['fresh'])
    await again
    replies[1].resolve(['late'])
    await more
    expect([...list.items]).toEqual(['fresh'])
    expect(list.page).toBe(1)
    expect(list.loading).toBe(false)
  })

  it('keeps its items and page when a request fails', async () => {
    let fail = false
    const list = createPagedList<number>({ fetch: async (page) => { if (fail) throw new Error('502'); return [page] } })
    await list.reload()
    fail = true
    await expect(list.loadMore()).resolves.toBeUndefined()
    expect([...list.items]).toEqual([1])
    expect(list.page).toBe(1)
    fail = false
    await list.loadMore()
    expect([...list.items]).toEqual([1, 2])
  })
})
