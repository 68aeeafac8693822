/*
 * Checks that the result screen calls no service when it opens, with or without an order in the
 * query, and that home() leaves only the home tab on the stack.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '../../../testing/harness'
import factory from './screen'

describe('publishing result', () => {
  it.each([
    ['a free publishing', {}],
    ['a paid one, whose order the service may not report as paid', { order_sn: 'A1', order_type: '16', pay_type: 'balance' }],
  ])('after %s asks nothing; both ways home skip what lies below', async (_what, query) => {
    const h = createHarness({ user: { id: 5 } })
    // Scripted as unpaid, so a screen that did ask would get a contradicting answer.
    h.service.reply('getOrderStatus', { code: 0, msg: '订单未支付', data: null })
    h.pages.place('/pages/tab/home/home/index', '/pages/release/classifiedPublishing/index', '/pages/release/publishResults/index')
    const s = h.open(factory, query)
    await h.flush()
    expect(h.service.calls).toHaveLength(0)
    s.home()
    await h.flush()
    expect(h.pages.stack.map((p) => p.path)).toEqual(['/pages/tab/home/home/index'])
    expect(h.pages.opened.at(-1)).toEqual({ how: 'switchTab', url: '/pages/tab/home/home/index' })
  })
})
