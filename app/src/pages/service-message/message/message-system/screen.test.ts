/*
 * Checks that a list holding an unread message is marked read once after loading, with the kind
 * passed on as type in both requests, and that a list already read sends nothing more.
 */
import { describe, expect, it } from 'vitest'
import type { SystemMessage } from '@contract/messages'
import { createHarness } from '@app/testing/harness'
import factory from './screen'

const message = (id: number, is_read: 0 | 1): SystemMessage => ({ id, type: 2, title: `第${id}条`, content: '已处理', create_time: '2024-05-01 10:00', is_read })

describe('system messages', () => {
  it('lists a kind newest first and marks it read once shown; an all-read list marks nothing', async () => {
    const h = createHarness({ token: 'tok' })
    let held = [message(2, 0), message(1, 1)]
    h.service.reply('getOperationGetSystemMsgList', () => ({ code: 1, msg: '', data: { data: held, total: held.length } }))
    // Marking also sets is_read to 1 on the held messages, so the second load finds nothing unread
    // and the count of postReadMessage calls stays at 1.
    h.service.reply('postReadMessage', () => ((held = held.map((m) => ({ ...m, is_read: 1 as const }))), { code: 1, msg: '', data: { unread: 0 } }))
    const s = h.open(factory, { type: '2', name: '举报反馈' })
    await h.flush()
    expect(s.title).toBe('举报反馈')
    expect(h.service.last('getOperationGetSystemMsgList')?.params).toEqual({ page: 1, list_rows: 15, type: '2' })
    expect(s.state.list.map((m) => m.id)).toEqual([2, 1])
    expect(h.service.callsOf('postReadMessage').map((c) => c.params)).toEqual([{ type: '2' }])
    s.onShow?.()
    await h.flush()
    expect(h.service.callsOf('postReadMessage')).toHaveLength(1)
  })
})
