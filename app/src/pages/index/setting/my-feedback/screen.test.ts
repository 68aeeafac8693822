/*
 * Tests the feedback history through the harness: a filled list with picture preview, and the
 * three ways to reach the empty state. Each test sets the service's answer before opening the
 * screen, because the request leaves in onLoad, and flushes before reading the result.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '@app/testing/harness'
import factory, { formatDate, type FeedbackItem } from './screen'

/**
 * Date.UTC counts months from 0, so 4 is May; 04:00 UTC is noon in Beijing, which formatDate must
 * show as 2024-05-12.
 */
const item: FeedbackItem = { id: 1, body: '搜索很慢', thumb: ['/upload/a.png', '/upload/b.png'], contact: '', type: '', create_time: Date.UTC(2024, 4, 12, 4), replay: '' }

describe('feedback history', () => {
  it('shows the items with the user’s avatar and previews an item’s pictures', async () => {
    const h = createHarness({ user: { id: 1, head_img: '/upload/me.png' } })
    h.service.reply('myFeedback', { code: 1, msg: '', data: [item] })
    const s = h.open(factory)
    // Read before the flush, while the request is still open.
    expect(s.state.isShowLoading).toBe(true)
    await h.flush()
    expect(h.service.last('myFeedback')?.method).toBe('GET')
    expect(s.state).toMatchObject({ list: [item], isShowLoading: false, isInitEnd: false, thumb: '/upload/me.png' })
    s.preview(s.state.list[0], 1)
    expect(h.platform.media.previews).toEqual([{ urls: item.thumb, current: 1 }])
    expect(formatDate(item.create_time)).toBe('2024-05-12')
  })

  // An empty history is a success with nothing to say, so no toast; a refusal ends in the same
  // empty state but shows its msg.
  it.each([
    ['an empty history', () => ({ code: 1, msg: '', data: [] }), []],
    ['a refusal, with its message', () => ({ code: 0, msg: '登录失效', data: null }), ['登录失效']],
  ])('shows "暂无反馈内容" for %s', async (_what, reply, toasts) => {
    const h = createHarness({ user: { id: 1 } })
    h.service.reply('myFeedback', reply())
    const s = h.open(factory)
    await h.flush()
    expect(s.state.isInitEnd).toBe(true)
    expect(h.ui.toasts).toEqual(toasts)
  })

  it('shows the empty state when the request gets no reply', async () => {
    const h = createHarness({ user: { id: 1 } })
    h.service.fail('myFeedback', 'network')
    const s = h.open(factory)
    await h.flush()
    // The loading flag must fall on a lost reply too, or the page would keep loading.
    expect(s.state).toMatchObject({ isInitEnd: true, isShowLoading: false })
  })
})
