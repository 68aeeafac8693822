import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness } from '@app/testing/harness'
import factory from './screen'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const TYPES = { code: 1, msg: '', data: { types: [{ id: 4, title: '功能建议' }, { id: 5, title: '其他问题' }] } }

async function open() {
  const h = createHarness({ user: { id: 1 } })
  h.service.reply('feedbackTypes', TYPES)
  const s = h.open(factory, {}, { path: '/pages/index/setting/feedback/index' })
  await h.flush()
  return { h, s }
}

describe('feedback', () => {
  it('offers the service’s types with the first chosen', async () => {
    const { s } = await open()
    expect(s.state.types.map((type) => type.title)).toEqual(['功能建议', '其他问题'])
    // The id of the first entry replaces the initial 1 of the screen's state.
    expect(s.state.active).toBe(4)
    s.choose(s.state.types[1])
    expect(s.state.active).toBe(5)
  })

  // Spaces and line breaks alone count as empty, since the checks trim first.
  it.each([
    [{ body: ' \n ', contact: 'qq' }, '反馈内容不能为空'],
    [{ body: '卡顿', contact: '  ' }, '请留下您的联系方式'],
  ])('checks %j before sending: "%s"', async (form, toast) => {
    const { h, s } = await open()
    Object.assign(s.state, form)
    s.submit()
    await h.flush()
    expect(h.ui.toasts).toEqual([toast])
    expect(h.service.callsOf('feedbackAdd')).toHaveLength(0)
  })

  it('sends the screenshots’ ids, shows the reply and closes 1200 ms after a success; a second press within 500 ms is ignored', async () => {
    const { h, s } = await open()
    h.platform.media.nextImages(['a.jpg', 'b.jpg'])
    await s.addPictures()
    await h.flush()
    // The harness numbers the uploads from 1, and these ids later make up `thumb`.
    expect(s.state.imgList.map((image) => image.id)).toEqual([1, 2])
    h.service.reply('feedbackAdd', { code: 1, msg: '提交成功，感谢您的反馈', data: null })
    Object.assign(s.state, { body: '搜索很慢', contact: '13800001111' })
    s.submit()
    s.submit()
    await h.flush()
    // One entry for two presses; ids 1 and 2 are joined to '1,2', and type 4 is the preselected
    // one.
    expect(h.service.callsOf('feedbackAdd').map((c) => c.params)).toEqual([{ body: '搜索很慢', contact: '13800001111', type: 4, thumb: '1,2' }])
    expect(h.ui.toasts).toEqual(['提交成功，感谢您的反馈'])
    // The page may not close before the full 1200 ms have passed.
    await vi.advanceTimersByTimeAsync(1199)
    expect(h.pages.opened.filter((o) => o.how === 'navigateBack')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(h.pages.opened.at(-1)?.how).toBe('navigateBack')
  })

  it('sends thumb "" without screenshots and stays on a refusal', async () => {
    const { h, s } = await open()
    h.service.reply('feedbackAdd', { code: 0, msg: '反馈内容不能超过200个字', data: null })
    Object.assign(s.state, { body: '慢', contact: 'qq' })
    s.submit()
    await h.flush()
    await vi.advanceTimersByTimeAsync(2000)
    expect(h.service.last('feedbackAdd')?.params.thumb).toBe('')
    expect(h.ui.toasts).toEqual(['反馈内容不能超过200个字'])
    expect(h.pages.opened.filter((o) => o.how === 'navigateBack')).toHaveLength(0)
    expect(s.state.body).toBe('慢')
  })

  it('offers the picker what is left of six, and deletes a screenshot only after "确定"', async () => {
    const { h, s } = await open()
    h.platform.media.nextImages(['1.jpg', '2.jpg', '3.jpg', '4.jpg', '5.jpg', '6.jpg'])
    await s.addPictures()
    expect(s.state.imgList).toHaveLength(6)
    await s.addPictures()
    expect(h.platform.media.imageRequests.map((r) => r.count)).toEqual([6])

    h.ui.confirm.answer(false)
    await s.removePicture(0)
    expect(s.state.imgList).toHaveLength(6)
    h.ui.confirm.answer(true)
    await s.removePicture(0)
    expect(h.ui.confirm.calls[0]).toMatchObject({ title: '友情提示', content: '确定要删除图片吗？', cancelText: '取消', confirmText: '确定' })
    expect(s.state.imgList.map((image) => image.id)).toEqual([2, 3, 4, 5, 6])
    h.platform.media.nextImages(['7.jpg', '8.jpg'])
    await s.addPictures()
    expect(h.platform.media.imageRequests.at(-1)).toMatchObject({ count: 1, sizeType: ['original', 'compressed'] })
    expect(s.state.imgList).toHaveLength(6)
    expect(h.ui.toasts).toEqual(['最多还能上传1张'])
  })
})
