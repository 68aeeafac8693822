/*
 * Follows the profile form from the session's user record through edits to the save. Avatars take
 * a separate path: the form picks a picture, hands its address to the cropping page, and reads the
 * result back from the session on its next show. The cases look at the form's state, the
 * parameters sent to `editUserinfo`, the merged session record and the page stack. Timers are
 * faked for the 800 ms before going back and for the date that limits birthdays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness } from '@app/testing/harness'
import factory, { AVATAR_CROPPING_PAGE, dayText } from './screen'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const USER = { id: 66, head_img: '', user_nickname: '老王', gender: 1, birthday: '1990-05-06' }

describe('profile', () => {
  it('opens with the user record; the logo stands in for an empty avatar', () => {
    const h = createHarness({ user: USER })
    const s = h.open(factory)
    expect(s.state).toMatchObject({ id: 66, head_img: '', user_nickname: '老王', gender: 1, genderName: '男', birthday: '1990-05-06' })
  })

  it.each([
    ['拍照', 'takePhoto', 'camera'],
    ['从手机相册选择', 'fromAlbum', 'album'],
  ] as const)('"%s" picks one picture and opens the cropping page with it', async (_label, action, source) => {
    const h = createHarness({ user: USER })
    const chooseImages = vi.spyOn(h.platform.media, 'chooseImages')
    h.platform.media.nextImages(['blob:new-avatar'])
    const s = h.open(factory)
    s.openSheet()
    await s[action]()
    await h.flush()
    expect(chooseImages).toHaveBeenCalledWith({ count: 1, sizeType: ['original', 'compressed'], sourceType: [source] })
    expect(s.state.sheetShow).toBe(false)
    expect(h.service.uploads).toHaveLength(0)
    // The picture travels in the query, so its colon is escaped: blob:new-avatar becomes
    // blob%3Anew-avatar.
    expect(h.pages.opened).toEqual([{ how: 'navigateTo', url: `${AVATAR_CROPPING_PAGE}?src=blob%3Anew-avatar` }])
  })

  it('back from the cropping page shows the saved avatar, keeps what is being edited and saves both', async () => {
    const h = createHarness({ user: USER })
    h.service.reply('editUserinfo', (params) => ({ code: 1, msg: '保存成功', data: { ...USER, ...params } }))
    h.pages.place('/pages/tab/my/my/index')
    const s = h.open(factory, {}, { path: '/pages/user/user/info/index' })
    // Twelve characters go in and the form keeps the first ten, so the last two are gone from the
    // state and from the save.
    s.setNickname('一二三四五六七八九十十一')
    s.chooseGender('女')
    await h.pages.navigateTo(AVATAR_CROPPING_PAGE)
    // This does the cropping page's part: the avatar changes in the session while the profile
    // waits beneath. On return onShow copies only `head_img`, since refilling the whole form would
    // discard the nickname and gender being edited.
    h.session.updateUserInfo({ ...h.session.userInfo!, head_img: '/upload/20260101/cropped.jpg' })
    await h.pages.navigateBack()
    expect(s.state).toMatchObject({ head_img: '/upload/20260101/cropped.jpg', user_nickname: '一二三四五六七八九十', genderName: '女' })
    s.save()
    await h.flush()
    expect(h.service.last('editUserinfo')?.params).toEqual({ head_img: '/upload/20260101/cropped.jpg', user_nickname: '一二三四五六七八九十', gender: 2, birthday: '1990-05-06' })
    expect(h.ui.toasts).toEqual(['保存成功'])
    expect(h.session.userInfo).toMatchObject({ head_img: '/upload/20260101/cropped.jpg', user_nickname: '一二三四五六七八九十', gender: 2 })
    expect(h.session.isLogin).toBe(true)
    await vi.advanceTimersByTimeAsync(800)
    expect(h.pages.stack.map((p) => p.path)).toEqual(['/pages/tab/my/my/index'])
  })

  it('leaving the picker changes nothing; no day after today is taken', async () => {
    // Months count from 0, so 5 is June. The days are compared as text, which works because they
    // are zero-padded: "2026-06-16" sorts after "2026-06-15" and is refused, while today itself is
    // taken.
    vi.setSystemTime(new Date(2026, 5, 15, 12))
    const h = createHarness({ user: USER })
    h.platform.media.nextImages([])
    const s = h.open(factory)
    await s.fromAlbum()
    expect(h.service.uploads).toHaveLength(0)
    expect(dayText(s.maxDate())).toBe('2026-06-15')
    s.chooseDate('2026-06-16')
    expect(s.state.birthday).toBe('1990-05-06')
    s.chooseDate('2026-06-15')
    expect(s.state.birthday).toBe('2026-06-15')
  })

  it('a refused save shows msg and stays', async () => {
    const h = createHarness({ user: USER })
    h.service.reply('editUserinfo', { code: 0, msg: '昵称含有敏感词', data: null })
    const s = h.open(factory)
    s.save()
    await h.flush()
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.ui.toasts).toEqual(['昵称含有敏感词'])
    expect(h.session.userInfo?.user_nickname).toBe('老王')
    expect(h.pages.opened).toHaveLength(0)
  })
})
