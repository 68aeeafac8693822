/*
 * Walks an account cancellation through its three screens: the notice, the application with its
 * reasons and risks, and the result. Most cases drive the application screen, checking what it
 * keeps between its two steps, what it sends and where it goes afterwards. The notice and the
 * result are opened on their own, each with a fresh harness.
 */
import { describe, expect, it } from 'vitest'
import type { Envelope } from '@contract/envelope'
import { createHarness } from '@app/testing/harness'
import notice from '../cancelAccount/screen'
import result from '../result/screen'
import factory from './screen'

const REASONS = { code: 1, msg: '', data: [{ id: 11, name: '不再使用禾骐' }, { id: 12, name: '已有其他账号' }] }

/**
 * The reply is scripted before the screen opens, because the reasons are requested on load; after
 * the flush they are in the state.
 */
async function open(reasons: Envelope = REASONS) {
  const h = createHarness({ user: { id: 1 } })
  h.service.reply('getCancellation', reasons)
  const s = h.open(factory)
  await h.flush()
  return { h, s }
}

describe('account cancellation', () => {
  it('the notice hands its place to the application', async () => {
    const h = createHarness({ user: { id: 1 } })
    h.open(notice).apply()
    await h.flush()
    expect(h.pages.opened.at(-1)).toMatchObject({ how: 'redirectTo', url: '/pages/index/setting/affirm-cancel-account/index' })
  })

  it('chooses the first reason on opening; "返回" from the risks keeps the choice and the words', async () => {
    const { s } = await open()
    // Index 0 is chosen without a tap, and the id comes from that row, 11 here.
    expect(s.state.cancelObj).toEqual({ current: 0, id: 11 })
    s.choose(1)
    s.state.content = '换号了'
    s.next()
    expect(s.state.step).toBe(2)
    s.back()
    expect(s.state).toMatchObject({ step: 1, cancelObj: { current: 1, id: 12 }, content: '换号了' })
  })

  it('sends after the second confirmation and replaces itself by the result; cancel sends nothing', async () => {
    const { h, s } = await open()
    h.service.reply('insertCancellation', { code: 1, msg: '注销申请已提交', data: null })
    s.next()
    // The answer is set before `submit`, which waits for the dialog and returns early on a
    // refusal.
    h.ui.confirm.answer(false)
    await s.submit()
    expect(h.service.callsOf('insertCancellation')).toHaveLength(0)
    h.ui.confirm.answer(true)
    await s.submit()
    await h.flush()
    // The line break and the eight spaces are part of the text, so this literal must match the
    // screen's character for character.
    expect(h.ui.confirm.calls[0].content).toBe('请再次确认，你已了解注销风险，\n        并要继续执行该操作')
    expect(h.service.last('insertCancellation')?.params).toEqual({ type_id: 11, content: '' })
    expect(h.pages.opened.at(-1)).toMatchObject({ how: 'redirectTo', url: '/pages/index/setting/result/index?type=1' })
  })

  it('without reasons shows the refusal and still sends, without a reason; a refused application stays on the risks', async () => {
    const { h, s } = await open({ code: 0, msg: '获取失败', data: null })
    expect(h.ui.toasts).toEqual(['获取失败'])
    expect(s.state.reasonList).toEqual([])
    h.service.reply('insertCancellation', { code: 0, msg: '账户余额不为零或有提现正在处理，请处理完成后再申请注销', data: null })
    s.next()
    h.ui.confirm.answer(true)
    await s.submit()
    await h.flush()
    // With no reasons the chosen id stays undefined and is sent as an empty string.
    expect(h.service.last('insertCancellation')?.params).toEqual({ type_id: '', content: '' })
    expect(h.ui.toasts.at(-1)).toBe('账户余额不为零或有提现正在处理，请处理完成后再申请注销')
    // Only a success redirects; after a refusal the user is still on step 2 and can submit again.
    expect(s.state.step).toBe(2)
  })

  it.each([
    [{ type: '1' }, '1'],
    [{}, ''],
  ])('the result opened with %j keeps type "%s" and the application’s reason', async (query, type) => {
    const h = createHarness({ user: { id: 1 } })
    // The reason shown comes from the status reply, the type from the query, where a missing one
    // becomes an empty string.
    h.service.reply('getCancellationStatus', { code: 1, msg: '', data: { status: 1, reason: '不再使用禾骐：换号了' } })
    const s = h.open(result, query)
    await h.flush()
    expect(s.state).toEqual({ type, reason: '不再使用禾骐：换号了' })
  })
})
