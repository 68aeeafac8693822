/*
 * Tests the report form: loading the reasons for a kind of target, choosing one, sending it and
 * leaving. Fake timers make the 600 ms between the success message and the step back measurable,
 * and the recorded calls show how many reports really went out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, type Harness } from '../../../testing/harness'
import factory from './screen'

describe('report', () => {
  let h: Harness
  beforeEach(() => {
    vi.useFakeTimers()
    h = createHarness({ token: 't' })
    // Compares with the string '3', because the screen passes the type on as it came from the
    // query.
    h.service.reply('getReportType', (p) => ({ code: 1, msg: '', data: p.type === '3' ? [{ id: 9, name: '店铺不存在' }] : [{ id: 1, name: '虚假信息' }, { id: 2, name: '已售出' }] }))
  })
  afterEach(() => vi.useRealTimers())

  it.each([
    ['1', '7', ['虚假信息', '已售出']],
    ['3', '12', ['店铺不存在']],
  ])('type %s loads the reasons of that kind', async (type, id, names) => {
    const s = h.open(factory, { type, id })
    await h.flush()
    expect(h.service.last('getReportType')?.params).toEqual({ type })
    expect(s.state.list.map((r) => r.name)).toEqual(names)
  })

  it('without a reason nothing is sent', async () => {
    const s = h.open(factory, { type: '1', id: '7' })
    await h.flush()
    await s.submit()
    expect(h.ui.toasts).toEqual(['请选择举报类型'])
    expect(h.service.callsOf('insertReport')).toHaveLength(0)
  })

  it('sends once however often tapped, and goes back 600 ms after the message', async () => {
    h.service.reply('insertReport', { code: 1, msg: '举报成功', data: null })
    h.pages.place('/pages/home/deviceDetails/index?id=7')
    const s = h.open(factory, { type: '1', id: '7' })
    await h.flush()
    s.choose(s.state.list[1])
    // Choosing the same reason again keeps it selected; a second tap does not clear it.
    s.choose(s.state.list[1])
    expect(s.state.type_id).toBe(2)
    // Two taps in a row without awaiting, so the second comes while the first request is pending.
    s.submit()
    s.submit()
    await h.flush()
    // This tap comes after the reply but before the step back, and the guard still has to swallow
    // it.
    s.submit()
    await h.flush()
    expect(h.service.callsOf('insertReport').map((c) => c.params)).toEqual([{ type: '1', project_id: '7', type_id: 2 }])
    expect(h.ui.toasts).toEqual(['举报成功'])
    await vi.advanceTimersByTimeAsync(599)
    expect(h.pages.opened.filter((o) => o.how === 'navigateBack')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(h.pages.opened.filter((o) => o.how === 'navigateBack')).toHaveLength(1)
  })

  it('a refused report shows msg, stays, and may be sent again', async () => {
    h.service.reply('insertReport', { code: 0, msg: '请勿重复举报', data: null })
    const s = h.open(factory, { type: '2', id: '55' })
    await h.flush()
    s.choose(s.state.list[0])
    await s.submit()
    // Longer than the 600 ms delay, so a return wrongly scheduled after a refusal would show up in
    // the opened pages.
    await vi.advanceTimersByTimeAsync(1000)
    await s.submit()
    expect(h.ui.toasts).toEqual(['请勿重复举报', '请勿重复举报'])
    expect(h.service.callsOf('insertReport')).toHaveLength(2)
    expect(h.pages.opened).toEqual([])
  })
})
