/*
 * Tests the launch advertisement under fake timers, with the home tab already beneath it on the
 * page stack. launched() sets this up and returns paths(), which reads the stack afresh on each
 * call. The cases check that the page leaves once, by countdown, skip, tap or back, and where the
 * user ends up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHarness, type HarnessOptions } from '@app/testing/harness'
import factory, { AD_PAGE } from './screen'

const HOME = '/pages/tab/home/home/index'
const LAUNCH = '/pages/index/launch/launch-page/index'
const LOGIN = '/pages/user/login/login-code/index'

function launched(query: Record<string, string>, options: HarnessOptions = {}) {
  // The fake clock has to be in place before the screen opens, or its countdown would run on real
  // time.
  vi.useFakeTimers()
  const h = createHarness(options)
  // Leaving is a step back, so there must be a page below to return to.
  h.pages.place(HOME)
  const screen = h.open(factory, query, { path: LAUNCH })
  return { h, screen, paths: () => h.pages.stack.map((page) => page.path) }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('the launch advertisement', () => {
  it('counts "跳过 3" down each second and leaves for the home tab after three', async () => {
    const { h, screen, paths } = launched({ id: '9', thumb: '/upload/advert/a.jpg', url: '' })
    expect(screen.state.time).toBe(3)
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.state.time).toBe(2)
    await vi.advanceTimersByTimeAsync(1000)
    // Two ticks take the count from 3 to 1 and the page still stands; the third reaches 0 and
    // closes it.
    expect([screen.state.time, paths()]).toEqual([1, [HOME, LAUNCH]])
    await vi.advanceTimersByTimeAsync(1000)
    expect(paths()).toEqual([HOME])
    await vi.advanceTimersByTimeAsync(5000)
    expect(h.pages.opened.filter((o) => o.how === 'navigateBack')).toHaveLength(1)
    // No timer may outlive the page, which shows that leaving cancelled the countdown.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('"跳过" leaves at once, and once however often it is tapped', async () => {
    const { h, screen, paths } = launched({ id: '9', thumb: '/upload/advert/a.jpg', url: '' })
    await vi.advanceTimersByTimeAsync(1000)
    screen.skip()
    // The first skip sets the leaving flag, so the second skip and the tap after it must have no
    // effect.
    screen.skip()
    screen.open()
    await vi.advanceTimersByTimeAsync(3000)
    expect(paths()).toEqual([HOME])
    expect(h.pages.opened.map((o) => o.how)).toEqual(['navigateBack'])
    expect(vi.getTimerCount()).toBe(0)
  })

  // A page opened by the tap takes the advertisement's place above the home tab, whereas a linked
  // tab becomes the whole stack.
  it.each<[string, Record<string, string>, HarnessOptions, string[], string]>([
    ['its own page, without a link', { id: '9', thumb: '/a.jpg', url: '' }, {}, [HOME, AD_PAGE], `${AD_PAGE}?id=9`],
    ['the linked page in its place', { id: '9', thumb: '/a.jpg', url: '/pages/home/deviceDetails/index?id=5' }, { token: 't' }, [HOME, '/pages/home/deviceDetails/index'], '/pages/home/deviceDetails/index?id=5'],
    ['code login for a linked page that needs a session', { id: '9', thumb: '/a.jpg', url: '/pages/home/deviceDetails/index?id=5' }, {}, [HOME, LOGIN], LOGIN],
    ['a linked tab', { id: '9', thumb: '/a.jpg', url: '/pages/tab/follow/follow/index' }, {}, ['/pages/tab/follow/follow/index'], '/pages/tab/follow/follow/index'],
    ['its own page for a link that names no page of the app', { id: '9', thumb: '/a.jpg', url: 'https://example.com/' }, {}, [HOME, AD_PAGE], `${AD_PAGE}?id=9`],
  ])('a tap opens %s', async (_, query, options, stack, url) => {
    const { h, screen, paths } = launched(query, options)
    screen.open()
    await h.flush()
    expect(paths()).toEqual(stack)
    expect(h.pages.opened.at(-1)?.url).toBe(url)
    // Waiting past the three seconds shows that the countdown no longer closes the page just
    // opened.
    await vi.advanceTimersByTimeAsync(5000)
    expect(paths()).toEqual(stack)
  })

  it('without a picture leaves at once', async () => {
    // An empty query has no picture, so the screen closes before any countdown starts.
    const { h, paths } = launched({})
    await h.flush()
    expect(paths()).toEqual([HOME])
  })

  it('stops counting when the user goes back', async () => {
    const { h, paths } = launched({ id: '9', thumb: '/a.jpg', url: '' })
    // This goes back through the stack and not through the screen's own close, so the countdown
    // has to end with the page; the one recorded step back is the user's.
    await h.pages.navigateBack()
    await vi.advanceTimersByTimeAsync(5000)
    expect(paths()).toEqual([HOME])
    expect(h.pages.opened.map((o) => o.how)).toEqual(['navigateBack'])
  })
})
