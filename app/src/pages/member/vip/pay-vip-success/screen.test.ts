/*
 * Tests the payment result screen: the lines it fills from getOrderStatus and where its two
 * buttons lead. The membership screen is placed beneath it first, so the final stack shows whether
 * a button replaced the result or went back from it. Fake timers let a long wait pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness } from '@app/testing/harness'
import factory from './screen'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function setup(query: Record<string, string>) {
  const h = createHarness({ user: { id: 5 } })
  h.pages.place('/pages/member/vip/vip/index')
  // Opening is left to the test, since onLoad asks for the status at once and the reply has to be
  // arranged before that.
  const s = () => h.open(factory, query, { path: '/pages/member/vip/pay-vip-success/index' })
  return { h, s }
}

describe('payment result', () => {
  it('shows how and when the order was paid; bought for a listing it leads to my listings, leaving no result behind', async () => {
    const { h, s: open } = setup({ release_id: '42', order_sn: 'B7' })
    h.service.reply('getOrderStatus', { code: 1, msg: '', data: { pay_time: '2025-05-01 10:00:00', pay_type: '余额支付' } })
    const s = open()
    await h.flush()
    expect(h.pages.title).toBe('支付结果')
    expect(h.service.callsOf('getOrderStatus').map((c) => c.params)).toEqual([{ order_sn: 'B7' }])
    expect(s.state).toMatchObject({ pay_type: '余额支付', pay_time: '2025-05-01 10:00:00', release_id: '42' })
    s.viewListings()
    await h.flush()
    // The listings take the place of the result, so back from them leads to the membership screen.
    expect(h.pages.stack.map((p) => p.path)).toEqual(['/pages/member/vip/vip/index', '/pages/user/myRelease/index'])
  })

  // One row is a reply with a refusing code, the other a request that fails with 502; the screen
  // treats both alike.
  it.each<[string, (h: ReturnType<typeof setup>['h']) => void]>([
    ['a refused status', (h) => h.service.reply('getOrderStatus', { code: 0, msg: '订单未支付', data: null })],
    ['a failed request', (h) => h.service.fail('getOrderStatus', 502)],
  ])('%s is asked once and leaves both lines empty; "查看会员" goes back to the membership', async (_what, arrange) => {
    const { h, s: open } = setup({ release_id: '', order_sn: 'B8' })
    arrange(h)
    const s = open()
    // Ten seconds would give a repeated request ample time to show itself; the count must still be
    // 1.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(h.service.callsOf('getOrderStatus')).toHaveLength(1)
    expect(s.state).toMatchObject({ pay_type: '', pay_time: '' })
    s.viewMembership()
    await h.flush()
    expect(h.pages.stack.map((p) => p.path)).toEqual(['/pages/member/vip/vip/index'])
  })
})
