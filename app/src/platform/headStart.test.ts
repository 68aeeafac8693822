/*
 * Checks how replies requested ahead of the app are handed over, and how long the first drawing
 * waits. The early side stores a reply under a key made from the request, and the app's HTTP
 * client, given an identical request, should return it without another fetch. A counting fetch
 * numbers its answers, so the data in a reply shows which call produced it. Replies sit on the
 * global object by default, so they must be removed between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebHttp } from './http'
import { EARLY_REPLY_LIFETIME_MS, EARLY_REPLY_SHARED_MS, FIRST_SCREEN_WAIT_MS, firstScreenDrawn, keepFirstScreen, sendEarly, takeEarly } from './headStart'
import type { HttpRequest } from './types'

const request = (over: Partial<HttpRequest> = {}): HttpRequest => ({
  url: 'https://heqi.test/api/v1/61949a289c396',
  method: 'POST',
  headers: { Authorization: 'Bearer tok-1' },
  params: { id: '7' },
  timeout: 60_000,
  ...over,
})

/** A fetch that answers each call with its own count, so a reply tells which call it came from. */
function countingFetch() {
  let count = 0
  // A new Response for each call, because a body can be read only once.
  const fetch = vi.fn(async () => new Response(JSON.stringify({ code: 1, msg: '', data: ++count })))
  vi.stubGlobal('fetch', fetch)
  return fetch
}

afterEach(() => {
  vi.unstubAllGlobals()
  // These were written straight to the global object, not stubbed, so unstubbing leaves them; a
  // leftover reply would answer the next test's request.
  delete (globalThis as Record<string, unknown>).__hqEarlyReplies
  delete (globalThis as Record<string, unknown>).__hqFirstScreen
  vi.useRealTimers()
})

describe('replies sent for the app before it started', () => {
  it('the identical request takes the early reply once; any other difference goes to the network', async () => {
    const fetch = countingFetch()
    const early = createWebHttp()
    await sendEarly(early, request())
    expect(fetch).toHaveBeenCalledTimes(1)
    const reached: boolean[] = []
    const app = createWebHttp((answered) => reached.push(answered))
    // The number is the fetch call expected to answer. The early call was 1, so the three
    // differing requests get 2, 3 and 4 without using it up; the identical one then gets 1, and
    // its repeat 5.
    const cases: Array<[string, HttpRequest, number]> = [
      ['another session', request({ headers: { Authorization: 'Bearer tok-2' } }), 2],
      ['no session', request({ headers: {} }), 3],
      ['another body', request({ params: { id: 7 } }), 4],
      ['the same request', request(), 1],
      ['the same request again', request(), 5],
    ]
    for (const [name, req, data] of cases) expect((await app.request(req)).data, name).toEqual({ code: 1, msg: '', data })
    expect(reached).toEqual([true, true, true, true, true])
  })

  it('a shared early reply serves the identical requests of a moment, each its own copy', async () => {
    // Only the clock is faked: the real cleanup timer stays out of the way, and expiry is decided
    // by comparing times.
    vi.useFakeTimers({ toFake: ['Date'] })
    countingFetch()
    await sendEarly(createWebHttp(), request(), { shared: true })
    const app = createWebHttp()
    // Each step adds to the clock: taken at 0, again at 1999 ms, refused at 2000 ms, where the
    // limit itself is already too late.
    const cases: Array<[string, number, number]> = [
      ['the first', 0, 1],
      ['another a moment later', EARLY_REPLY_SHARED_MS - 1, 1],
      ['one once the moment is over', 1, 2],
      ['one after that', 0, 3],
    ]
    for (const [name, later, data] of cases) {
      vi.setSystemTime(Date.now() + later)
      const reply = await app.request(request())
      expect(reply.data, name).toEqual({ code: 1, msg: '', data })
      ;(reply.data as { data: unknown }).data = 'changed by a screen'
    }
  })

  it('a failed early call leaves the app to ask; an old reply is not taken', async () => {
    const fetch = vi.fn(async () => {
      throw new TypeError('offline')
    })
    vi.stubGlobal('fetch', fetch)
    await sendEarly(createWebHttp(), request())
    countingFetch()
    expect((await createWebHttp().request(request())).data).toEqual({ code: 1, msg: '', data: 1 })

    await sendEarly(createWebHttp(), request(), { now: 1000 })
    // Exactly 30,000 ms old counts as expired, and this refusal also deletes the entry, so the
    // next line finds nothing even at age zero.
    expect(takeEarly(request(), globalThis, 1000 + EARLY_REPLY_LIFETIME_MS)).toBeUndefined()
    expect(takeEarly(request(), globalThis, 1000)).toBeUndefined()
  })

  it('a call held back for its turn goes when the turn comes, or at once when the app asks first', async () => {
    const fetch = countingFetch()
    let turn!: () => void
    void sendEarly(createWebHttp(), request(), { after: new Promise<void>((resolve) => (turn = resolve)) })
    const asked = request({ params: { id: '8' } })
    // This turn never comes, so only the app's own request can release the call.
    void sendEarly(createWebHttp(), asked, { after: new Promise(() => {}) })
    await Promise.resolve()
    expect(fetch).not.toHaveBeenCalled()
    // The app's identical request does not wait for a turn that may never come, nor asks twice.
    expect((await createWebHttp().request(asked)).data).toEqual({ code: 1, msg: '', data: 1 })
    turn()
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(2))
    expect((await createWebHttp().request(request())).data).toEqual({ code: 1, msg: '', data: 2 })
    expect(fetch).toHaveBeenCalledTimes(2)
  })
})

describe('the app’s first drawing and the start-up script’s first screen', () => {
  it.each<[string, 'none' | 'painted' | 'failed' | 'never', number]>([
    ['no first screen', 'none', 0],
    ['its reply and picture on their way: until the picture is painted', 'painted', 40],
    ['its drawing failed: until then', 'failed', 40],
    ['its picture never reported painted: not for long', 'never', FIRST_SCREEN_WAIT_MS],
  ])('%s', async (_name, outcome, waited) => {
    vi.useFakeTimers()
    const holder = {}
    if (outcome !== 'none') {
      const drawn = new Promise<void>((resolve, reject) => {
        if (outcome === 'painted') setTimeout(resolve, 40)
        if (outcome === 'failed') setTimeout(() => reject(new Error('odd reply')), 40)
      })
      drawn.catch(() => undefined)
      keepFirstScreen({ drawn }, holder)
    }
    let settled = false
    void firstScreenDrawn(holder).then(() => (settled = true))
    // Stops one millisecond short, at 39 or 199, so the next step pins the exact moment.
    await vi.advanceTimersByTimeAsync(Math.max(waited - 1, 0))
    if (waited) expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toBe(true)
  })
})
