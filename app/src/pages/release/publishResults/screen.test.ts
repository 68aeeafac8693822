import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness } from '../../../testing/harness'
import factory from './screen'
import { STATUS_RETRY_MS } from '../../member/vip/orderStatus'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const PAID = { code: 1, msg: '', data: { pay_time: '2025-05-01 10:00:00', pay_type: '微信支付' } }
const NOT_PAID = { code: 0, msg: '订单未支付', data: null }

describe('publishing result', () => {
  it('after a free publishing says "发布成功" at once and asks nothing', async () => {
    const h = createHarness({ user: { id: 5 } })
    const s = h.open(factory, {})
    expect(s.state.status).toBe('done')
    expect(h.service.calls).toHaveLength(0)
  })

  it('after a payment believes the service: a payment that is not in shows the failure, never "发布成功"', async () => {
    const h = createHarness({ user: { id: 5 } })
    h.service.reply('getOrderStatus', NOT_PAID)
    const s = h.open(factory, { order_sn: 'A1', order_type: '16', pay_type: 'wxpay' })
    await h.flush()
    expect(s.state.status).toBe('checking')
    await vi.advanceTimersByTimeAsync(STATUS_RETRY_MS * 2)
    expect(h.service.callsOf('getOrderStatus').map((c) => c.params)).toEqual([{ order_sn: 'A1' }, { order_sn: 'A1' }, { order_sn: 'A1' }])
    expect(s.state).toMatchObject({ status: 'failed', msg: '订单未支付' })
  })

  it('a notification a moment late still ends on "发布成功"; both ways home skip the checkout', async () => {
    const h = createHarness({ user: { id: 5 } })
    let asked = 0
    h.service.reply('getOrderStatus', () => (++asked === 1 ? NOT_PAID : PAID))
    h.pages.place('/pages/tab/home/home/index', '/pages/release/classifiedPublishing/index', '/pages/release/publishResults/index?order_sn=A1')
    const s = h.open(factory, { order_sn: 'A1' })
    await vi.advanceTimersByTimeAsync(STATUS_RETRY_MS)
    expect(s.state.status).toBe('done')
    s.home()
    await h.flush()
    expect(h.pages.stack.map((p) => p.path)).toEqual(['/pages/tab/home/home/index'])
    expect(h.pages.opened.at(-1)).toEqual({ how: 'switchTab', url: '/pages/tab/home/home/index' })
  })
})
