/*
 * Checks when the launch advertisement may cover the home tab and when the start must stay
 * undisturbed. started() prepares a harness with the home tab open, a banner reply and optional
 * stored values; offer() then runs offerLaunchAdvert on a fixed clock. The tests follow its order
 * of checks: the kind of start, the stored day, the reply, the picture, and last the elapsed time
 * and the page stack once more.
 */
import { describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '../testing/harness'
import type { Banner } from '@contract/catalogue'
import { LAUNCH_AD_DAY, LAUNCH_AD_WINDOW_MS, LAUNCH_PAGE, dayText, offerLaunchAdvert } from './launchAdvert'

const HOME = '/pages/tab/home/home/index'
/**
 * Built from local date parts (month 3 is April), so dayText gives 2025-04-08 in whatever time
 * zone the tests run.
 */
const NOON = new Date(2025, 3, 8, 12, 0, 0).getTime()
const ADVERT: Banner = { id: 9, type: 4, title: '春耕', thumb: '/upload/advert/a.jpg', content: '', url: '/pages/home/deviceDetails/index?id=5' }

function started(banners: unknown[] = [ADVERT], storage: Record<string, unknown> = {}): Harness {
  const h = createHarness({ storage })
  h.pages.place(HOME)
  h.service.reply('banneIndex', { code: 1, msg: '', data: banners as Banner[] })
  return h
}

/**
 * By default 200 ms have passed since the start, well inside the window of 3000. The clock stands
 * still during a call, so a test picks the elapsed time through startedAt and now.
 */
const offer = (h: Harness, options: { fromLink?: boolean; startedAt?: number; now?: number } = {}) =>
  offerLaunchAdvert(h.services, { fromLink: options.fromLink ?? false, startedAt: options.startedAt ?? NOON, now: () => options.now ?? NOON + 200 })

describe('the launch advertisement at start', () => {
  it('covers the home tab once its picture is in, with what a tap opens, and is not shown again that day', async () => {
    const h = started()
    await offer(h)
    expect(h.service.last('banneIndex')?.params).toEqual({ type: 4 })
    expect(h.platform.media.imageInfos).toEqual(['/upload/advert/a.jpg'])
    expect(h.pages.opened).toEqual([
      { how: 'navigateTo', url: `${LAUNCH_PAGE}?id=9&thumb=%2Fupload%2Fadvert%2Fa.jpg&url=%2Fpages%2Fhome%2FdeviceDetails%2Findex%3Fid%3D5`, options: { animationType: 'none' } },
    ])
    expect(h.platform.storage.get(LAUNCH_AD_DAY)).toBe('2025-04-08')

    // a later start the same day asks for nothing
    const again = started([ADVERT], { [LAUNCH_AD_DAY]: '2025-04-08' })
    // The stored day equals today's, so the function returns before the request and not merely
    // before the navigation.
    await offer(again)
    expect([again.service.callsOf('banneIndex'), again.pages.opened]).toEqual([[], []])
    // the next day it shows again
    const tomorrow = started([ADVERT], { [LAUNCH_AD_DAY]: '2025-04-08' })
    // Start and clock move together by 24 hours: the day becomes 2025-04-09 while only 100 ms
    // count as elapsed. Moving the clock alone would overrun the window.
    await offer(tomorrow, { startedAt: NOON + 86_400_000, now: NOON + 86_400_000 + 100 })
    expect(tomorrow.pages.stack.map((page) => page.path)).toEqual([HOME, LAUNCH_PAGE])
  })

  // The second row fails the home check through a stack of two pages, the third through a single
  // page that is not the home tab.
  it.each<[string, (h: Harness) => void, { fromLink?: boolean }]>([
    ['launch arguments', () => {}, { fromLink: true }],
    ['an address naming another page', (h) => void h.pages.navigateTo('/pages/home/deviceDetails/index?id=5'), {}],
    ['an address naming another tab', (h) => void h.pages.switchTab('/pages/tab/follow/follow/index'), {}],
  ])('is never shown on a start with %s', async (_, open, options) => {
    const h = started()
    open(h)
    // Opening the address is itself recorded, so only what is added after this point counts.
    const before = h.pages.opened.length
    await offer(h, options)
    expect(h.service.callsOf('banneIndex')).toEqual([])
    expect(h.pages.opened.slice(before)).toEqual([])
  })

  it.each<[string, unknown[] | 'failed' | 'broken picture']>([
    ['no advertisement', []],
    ['a service that answers another place (no type)', [{ id: 1, thumb: '/upload/demo/b.svg', title: '' }]],
    ['a service that answers the home banners', [{ id: 1, type: 1, thumb: '/upload/demo/b.svg', title: '' }]],
    ['an advertisement without a picture', [{ ...ADVERT, thumb: '' }]],
    ['a failed request', 'failed'],
    ['a picture that does not load', 'broken picture'],
  ])('shows nothing, says nothing and keeps no day with %s', async (_, answer) => {
    const h = started(Array.isArray(answer) ? answer : [ADVERT])
    if (answer === 'failed') h.service.fail('banneIndex', 'network')
    if (answer === 'broken picture') h.platform.media.brokenImages.add(ADVERT.thumb)
    await offer(h)
    // The day is stored only just before the page opens, so after one of these failures a later
    // start the same day may try again.
    expect([h.pages.opened, h.ui.toasts, h.platform.storage.get(LAUNCH_AD_DAY)]).toEqual([[], [], undefined])
  })

  it('leaves the home tab alone when the advertisement comes too late or the user has moved on', async () => {
    const late = started()
    // 3001 ms have passed; the comparison is strict, so exactly 3000 would still show the
    // advertisement.
    await offer(late, { now: NOON + LAUNCH_AD_WINDOW_MS + 1 })
    expect(late.pages.opened).toEqual([])

    const moved = started()
    // The user moves on while the request is being answered: the first home check has passed by
    // then, and only the second one, after the picture, stops the advertisement.
    moved.service.reply('banneIndex', () => {
      void moved.pages.navigateTo('/pages/index/search/search/index')
      return { code: 1, msg: '', data: [ADVERT] }
    })
    await offer(moved)
    expect(moved.pages.stack.map((page) => page.path)).toEqual([HOME, '/pages/index/search/search/index'])
  })

  // One minute apart across New Year. Dates taken in UTC would name the wrong day for one of the
  // two in zones away from UTC; single digits are padded to two.
  it('names days in local time', () => {
    expect([dayText(new Date(2025, 0, 1, 0, 0).getTime()), dayText(new Date(2024, 11, 31, 23, 59).getTime())]).toEqual(['2025-01-01', '2024-12-31'])
  })
})
