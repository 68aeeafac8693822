/*
 * Tests where "返回钱包" leads, by comparing the page stack before and after. With the wallet directly
 * beneath, the success screen is taken off; with only the home page beneath, the wallet takes its
 * place. Both cases therefore end on the same stack.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '@app/testing/harness'
import factory from './screen'

const HOME = '/pages/tab/home/home/index'
const WALLET = '/pages/user/wallet/my-wallet/index'
const SUCCESS = '/pages/user/wallet/withdraw-success/index'

describe('withdrawal success', () => {
  it.each([
    ['from the wallet', [HOME, WALLET], [HOME, WALLET]],
    ['from a withdrawal opened by its address', [HOME], [HOME, WALLET]],
  ])('"返回钱包" lands on the wallet, %s', async (_name, beneath, after) => {
    const h = createHarness({ token: 't' })
    for (const path of beneath) h.pages.place(path)
    const s = h.open(factory, { type: '支付宝', money: '10' }, { path: SUCCESS })
    expect(s.state).toMatchObject({ type: '支付宝', money: '10' })
    s.back()
    await h.flush()
    expect(h.pages.stack.map((p) => p.path)).toEqual(after)
  })
})
