/*
 * Checks how the message overview turns the service's answer into rows, where its chat numbers
 * come from and which page each row opens. The second test covers a service with neither chat nor
 * a usable list of kinds.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '@app/testing/harness'
import factory from './screen'

describe('the message kinds', () => {
  it('lists the service’s kinds with their unread counts, leaving out what it cannot read, and opens each', async () => {
    const h = createHarness({ token: 'tok' })
    h.service.reply('IsKaiguan', { code: 1, msg: '', data: { radio: 0, chat: 1 } })
    h.service.reply('postMessageNum', { code: 1, msg: '', data: { num: 5, system: 2, chat: 3 } })
    // The entry with id 'x' fails the integer check and is dropped. The one lacking unread, title
    // and create_time is kept and filled with 0 and empty strings.
    h.service.reply('getOperationGetSystemMsgType', {
      code: 1,
      msg: '',
      data: [{ id: 1, name: '服务通知', unread: 2, title: '您的商品已上架', create_time: '2024-05-01 10:00' }, { id: 'x', name: 3 }, { id: 2, name: '举报反馈' }] as never,
    })
    const s = h.open(factory)
    await h.flush()
    expect(s.state.kinds).toEqual([
      { id: 1, name: '服务通知', unread: 2, title: '您的商品已上架', create_time: '2024-05-01 10:00' },
      { id: 2, name: '举报反馈', unread: 0, title: '', create_time: '' },
    ])
    // These are the shared chat state's values: available follows the chat: 1 switch, and the
    // counts are chat 3 and system 2 from postMessageNum.
    expect(s.chat).toMatchObject({ available: true, unread: 3, systemUnread: 2 })
    s.openKind(s.state.kinds[0])
    s.openChats()
    s.openPlatform()
    await h.flush()
    expect(h.pages.opened.map((o) => [o.how, o.url])).toEqual([
      ['navigateTo', '/pages/service-message/message/message-system/index?type=1&name=%E6%9C%8D%E5%8A%A1%E9%80%9A%E7%9F%A5'],
      ['navigateTo', '/pages/service-message/message/message-list/index'],
      ['switchTab', '/pages/tab/news/news/index'],
    ])
  })

  it('against a service that answers the kinds otherwise and has no chat, shows the platform messages alone', async () => {
    const h = createHarness({ token: 'tok' })
    h.service.reply('IsKaiguan', { code: 1, msg: '', data: { radio: 0 } })
    // An object where an array is expected must give no rows rather than an error.
    h.service.reply('getOperationGetSystemMsgType', { code: 1, msg: '', data: { list: [] } as never })
    const s = h.open(factory)
    await h.flush()
    expect(s.state.kinds).toEqual([])
    expect(s.chat.available).toBe(false)
  })
})
