/*
 * Opens the payment result screen with a canned order status and follows it to "done" or "failed",
 * then leaves by one of its two exits. The page stack shows the difference between them: one
 * replaces the result, the other goes back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness } from '../../../../testing/harness'
import factory from './screen'
import { STATUS_RETRY_MS, STATUS_TRIES } from '../orderStatus'

// An unpaid order is asked about again on timers, which the tests advance themselves.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function setup(query: Record<string, string>, reply: { code: number; msg: string; data: unknown }) {
  const h = createHarness({ user: { id: 5 } })
  h.service.reply('getOrderStatus', reply)
  // The membership page lies beneath the result, so going back has somewhere to land.
  h.pages.place('/pages/member/vip/vip/index')
  const s = h.open(factory, query, { path: '/pages/member/vip/pay-vip-success/index' })
  return { h, s }
}

describe('payment result', () => {
  it('shows how and when the order was paid; bought for a listing it leads to my listings, leaving no result behind', async () => {
    const { h, s } = setup({ release_id: '42', order_sn: 'B7' }, { code: 1, msg: '', data: { pay_time: '2025-05-01 10:00:00', pay_type: '余额支付' } })
    await h.flush()
    expect(h.pages.title).toBe('支付结果')
    expect(s.state).toMatchObject({ status: 'done', pay_type: '余额支付', pay_time: '2025-05-01 10:00:00', release_id: '42' })
    s.viewListings()
    await h.flush()
    expect(h.pages.stack.map((p) => p.path)).toEqual(['/pages/member/vip/vip/index', '/pages/user/myRelease/index'])
  })

  it('an order the service does not hold as paid is no "支付成功"; "查看会员" goes back to the membership', async () => {
    const { h, s } = setup({ release_id: '', order_sn: 'B8' }, { code: 0, msg: '订单未支付', data: null })
    // The tries fall at about 0, 1500 and 3000 ms; moving 4500 ms passes the last one, after which
    // the screen gives up.
    await vi.advanceTimersByTimeAsync(STATUS_RETRY_MS * STATUS_TRIES)
    expect(s.state).toMatchObject({ status: 'failed', msg: '订单未支付', pay_type: '', pay_time: '' })
    s.viewMembership()
    await h.flush()
    expect(h.pages.stack.map((p) => p.path)).toEqual(['/pages/member/vip/vip/index'])
    s.onUnload?.()
  })
})
