/*
 * Drives a small report screen through the harness from opening to leaving, once on the real clock
 * and once on a fake one, against scripted replies. Replies and dialog answers arrive
 * asynchronously, so the test flushes before asserting on what they change. The other two cases
 * use a bare context to check an unscripted operation, the status-bar metrics, toasts and the page
 * title.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { defineScreen } from '../common/screen'
import { createHarness } from './harness'

// Fake timers are global to the run, so without this a later case would wait on a clock that
// nothing advances.
afterEach(() => {
  vi.useRealTimers()
})

// A small screen of the usual shape: loads on onLoad, confirms, posts, leaves after a delay.
const reportScreen = defineScreen((ctx) => {
  const state = reactive({ type: '', list: [] as Array<{ id: number; name: string }>, shows: 0 })
  return {
    state,
    onLoad(query) {
      state.type = query.type
      ctx.api.post('getReportType', { type: state.type }).then((r) => (state.list = r.data))
    },
    onShow() {
      state.shows += 1
    },
    submit: ctx.noMultipleClicks(async () => {
      if (!(await ctx.ui.confirm({ title: '提示', content: '确定举报？' }))) return
      const r = await ctx.api.post('insertReport', { type: state.type, project_id: 7, type_id: state.list[0]?.id })
      ctx.ui.toast(r.msg)
      // Nothing awaits this delay: submit has already finished when the page leaves, so a test has
      // to move the clock past 1500 ms itself.
      if (r.code === 1) setTimeout(() => ctx.router.navigateBack(), 1500)
    }),
  }
})

describe('screen harness', () => {
  it.each([false, true])('drives a screen end to end (fake timers: %s)', async (fake) => {
    if (fake) vi.useFakeTimers()
    const h = createHarness({ token: 'tok', platform: 'ios', statusBarHeight: 44 })
    h.service.reply('getReportType', (params) => ({ code: 1, msg: '', data: [{ id: Number(params.type), name: '虚假信息' }] }))
    h.service.reply('insertReport', { code: 1, msg: '举报成功', data: null })
    // Gives the screen a page underneath, which is what navigateBack should uncover at the end.
    h.pages.place('/pages/tab/home/home/index')
    const s = h.open(reportScreen, { type: '1' }, { path: '/pages/home/reportList/index' })
    await h.flush()
    expect(s.state.list).toEqual([{ id: 1, name: '虚假信息' }])
    expect(s.state.shows).toBe(1)

    s.submit()
    // Arrives while the first submit still waits for its confirm, so one dialog and one
    // insertReport are expected.
    s.submit()
    await h.flush()
    expect(h.ui.confirm.open).toBe(1)
    h.ui.confirm.answer(true)
    await h.flush()
    expect(h.service.calls.map((c) => c.name)).toEqual(['getReportType', 'insertReport'])
    expect(h.service.last('insertReport')?.params).toEqual({ type: '1', project_id: 7, type_id: 1 })
    expect(h.ui.toasts).toEqual(['举报成功'])
    if (fake) await vi.advanceTimersByTimeAsync(1500)
    else await new Promise((resolve) => setTimeout(resolve, 1550))
    expect(h.pages.stack.map((p) => p.path)).toEqual(['/pages/tab/home/home/index'])
    expect(h.ctx().CustomBar).toBe(44 + 45)
  })

  it('answers an operation without a reply as the service does, and reports the metrics live', () => {
    const h = createHarness({ statusBarHeight: null })
    const ctx = h.ctx()
    expect([ctx.StatusBar, ctx.CustomBar]).toEqual([undefined, undefined])
    h.services.applySystemInfo({ platform: 'android', statusBarHeight: 30 })
    // The context was made before the metrics were applied, so it must read them on access.
    // CustomBar adds 50 to the bar on android (30 gives 80), but 45 on ios (44 gives 89).
    expect([ctx.StatusBar, ctx.CustomBar]).toEqual([30, 80])
    expect(ctx.IS_DEV).toBe(0)
    expect(ctx.PAGE_SIZE).toBe(15)
    return expect(ctx.api.post('kingKong')).resolves.toEqual({ code: 0, msg: '该功能暂未开放', data: null })
  })

  it('shows messages as toasts and sets the page title', () => {
    const h = createHarness()
    h.pages.place('/pages/index/help/help/index')
    const ctx = h.ctx()
    ctx.message.info('已复制')
    ctx.message.error('失败')
    ctx.setNavigationBarTitle('帮助详情')
    expect(h.ui.toastLog).toEqual([{ text: '已复制', icon: 'none' }, { text: '失败', icon: 'fail' }])
    expect(h.pages.title).toBe('帮助详情')
  })
})
