/*
 * Opens both password menu screens on one postloginIsHavePassword reply and checks that each reads
 * its own flag.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '@app/testing/harness'
import passwordChoice from './screen'
import payChoice from '../modify-pay-password/screen'

describe('password choice screens', () => {
  it.each([
    [{ is_password: 0, is_pay_password: 1 }, false, true],
    [{ is_password: true, is_pay_password: false }, true, false],
  ])('postloginIsHavePassword %j: old-password row %s, old-pay-password row %s', async (data, login, pay) => {
    const h = createHarness({ user: { id: 1 } })
    h.service.reply('postloginIsHavePassword', { code: 1, msg: '', data })
    const a = h.open(passwordChoice)
    const b = h.open(payChoice)
    // Until the reply arrives, both flags start as true.
    expect(a.state.is_password).toBe(true)
    expect(b.state.is_pay_password).toBe(true)
    await h.flush()
    expect(a.state.is_password).toBe(login)
    expect(b.state.is_pay_password).toBe(pay)
  })
})
