/*
 * Drives the cropping screen from a confirmed crop to the return to the profile. Each case opens
 * it through the harness, scripts what the service answers, then reads the effects from the
 * harness's records: uploads, calls, toasts, session, storage and page stack. Fake timers let a
 * case step over the BACK_DELAY_MS wait by hand. A crop is kept as a file, uploaded, then saved by
 * its uploaded path, and the fault cases break that chain at different steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness } from '@app/testing/harness'
import factory, { BACK_DELAY_MS } from './screen'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const USER = { id: 66, head_img: '/upload/20250101/old.jpg', user_nickname: '老王', gender: 1, birthday: '1990-05-06' }
const INFO = '/pages/user/user/info/index'
const CROPPING = '/pages/user/user/avatar-cropping/index'
const crop = () => new Blob(['jpeg bytes'], { type: 'image/jpeg' })

/**
 * Two pages are placed beneath the cropping page so that going back has the profile to land on.
 * `paths` is a function because the stack must be read after the navigation under test, not when
 * the screen opens.
 */
function cropping() {
  const h = createHarness({ user: USER, token: 'tok' })
  h.pages.place('/pages/tab/my/my/index', INFO)
  const s = h.open(factory, { src: 'blob:picked' }, { path: CROPPING })
  s.ready()
  return { h, s, paths: () => h.pages.stack.map((p) => p.path) }
}

describe('avatar cropping', () => {
  it('uploads the crop, saves it as the avatar everywhere at once and goes back', async () => {
    const { h, s, paths } = cropping()
    h.service.onUpload(() => ({ status: 200, body: JSON.stringify({ code: 1, msg: '上传成功', data: [{ id: 31, path: '/upload/20260101/new.jpg' }] }) }))
    // The reply carries an explicit undefined token, which the screen spreads over the user
    // record; the token check below shows that the session stays logged in all the same.
    h.service.reply('editUserinfo', (params) => ({ code: 1, msg: '保存成功', data: { ...h.session.userInfo!, ...params, token: undefined } as never }))
    const shown = crop()
    await s.confirm(shown)
    expect(h.platform.media.kept.map((file) => [file.name, file.blob])).toEqual([['avatar.jpg', shown]])
    expect(h.service.uploads.map((u) => u.path)).toEqual([h.platform.media.kept[0].path])
    expect(h.service.last('editUserinfo')?.params).toEqual({ head_img: '/upload/20260101/new.jpg' })
    expect(h.ui.toasts).toEqual(['保存成功'])
    expect(h.session.userInfo).toMatchObject({ head_img: '/upload/20260101/new.jpg', user_nickname: '老王' })
    expect(h.session.token).toBe('tok')
    expect(h.platform.storage.get<{ head_img: string }>('USER_INFO')?.head_img).toBe('/upload/20260101/new.jpg')

    // a second tap while the message shows saves nothing more
    await s.confirm(crop())
    // The first confirm has already reset `saving`, so it is `saved` that turns the second one
    // away until the screen leaves.
    expect(h.service.callsOf('editUserinfo')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(BACK_DELAY_MS)
    expect(paths()).toEqual(['/pages/tab/my/my/index', INFO])
  })

  it.each<[string, (h: ReturnType<typeof cropping>['h']) => void, string[]]>([
    ['a failed upload', (h) => h.service.onUpload(() => ({ status: 200, body: JSON.stringify({ code: 0, msg: '图片不能超过 5MB', data: null }) })), ['图片不能超过 5MB']],
    ['a refused save', (h) => h.service.reply('editUserinfo', { code: 0, msg: '头像图片无效，请重新上传', data: null }), ['头像图片无效，请重新上传']],
    ['a save that does not reach the service', (h) => h.service.fail('editUserinfo', 'network'), ['网络错误(502)']],
  ])('after %s keeps the old avatar and stays for another try', async (_, fault, toasts) => {
    const { h, s, paths } = cropping()
    fault(h)
    await s.confirm(crop())
    // Twice the delay is passed, so a return scheduled after a fault would show in the stack
    // below.
    await vi.advanceTimersByTimeAsync(BACK_DELAY_MS * 2)
    expect(h.ui.toasts).toEqual(toasts)
    expect(h.session.userInfo?.head_img).toBe(USER.head_img)
    expect(paths()).toEqual(['/pages/tab/my/my/index', INFO, CROPPING])
    expect(s.state.saving).toBe(false)
  })

  it('taps while one crop is being sent send it once', async () => {
    const { h, s } = cropping()
    h.service.reply('editUserinfo', (params) => ({ code: 1, msg: '保存成功', data: { ...h.session.userInfo!, ...params } }))
    // The first confirm sets `saving` before its first await, so the second finds it set and
    // returns at once.
    await Promise.all([s.confirm(crop()), s.confirm(crop()), s.confirm(null)])
    expect([h.service.uploads.length, h.service.callsOf('editUserinfo').length]).toEqual([1, 1])
  })

  it.each([
    ['no picture', {}, false],
    ['a picture that does not show', { src: 'blob:let-go' }, true],
  ])('with %s says so and goes back', async (_, query, fails) => {
    const h = createHarness({ user: USER })
    h.pages.place('/pages/tab/my/my/index', INFO)
    const s = h.open(factory, query, { path: CROPPING })
    // An empty query is refused by onLoad itself; an address that is present is refused only when
    // the view reports the failure.
    if (fails) s.failed()
    await vi.advanceTimersByTimeAsync(BACK_DELAY_MS)
    expect(h.ui.toasts).toEqual(['图片加载失败，请重新选择'])
    expect(h.pages.stack.map((p) => p.path)).toEqual(['/pages/tab/my/my/index', INFO])
  })
})
