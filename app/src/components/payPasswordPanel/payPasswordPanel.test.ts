/*
 * Runs the password panel through typed entries, with the answer to the old password either absent
 * or given later by the test. setup() records step events, submits and cancels around one panel
 * per case. Without a verdict function the panel moves on synchronously, so most cases need no
 * waiting; with one, the panel holds its keys until the promise settles.
 */
import { describe, expect, it } from 'vitest'
import { createEvents } from '../../common/events'
import { createPayPasswordPanel, PayPasswordMode, type PanelInputs, type PanelSubmit } from './payPasswordPanel'

function setup(inputs: PanelInputs, verdict?: (value: string) => Promise<boolean>) {
  const events = createEvents()
  const steps: unknown[] = []
  events.on('updateCurrent', (i) => steps.push(i))
  const submits: PanelSubmit[] = []
  let cancelled = 0
  const submit = (p: PanelSubmit) => {
    submits.push(p)
    // Only a verify gets a promise, and only if the case supplies a verdict; undefined makes the
    // panel leave the old step at once.
    return p.type === 'verify' && verdict ? verdict(p.value) : undefined
  }
  const panel = createPayPasswordPanel(() => inputs, events, { submit, cancel: () => (cancelled += 1) })
  panel.modalFun('show')
  const type = (digits: string) => {
    for (const d of digits) panel.digit(d)
  }
  return { panel, steps, submits, type, cancelled: () => cancelled }
}

describe('payment-password panel', () => {
  it.each([
    [{ mode: PayPasswordMode.change, isPhone: false, hasPassword: true }, ['111111', '246810', '246810'], [{ type: 'verify', value: '111111' }, { type: 'modify', value: '246810' }], [1, 2]],
    [{ mode: PayPasswordMode.set, isPhone: false, hasPassword: false }, ['135790', '135790'], [{ type: 'reset', value: '135790' }], [1]],
    [{ mode: PayPasswordMode.set, isPhone: true, hasPassword: true }, ['975310', '975310'], [{ type: 'modify', value: '975310' }], [1]],
    [{ mode: PayPasswordMode.set, isPhone: true, hasPassword: false }, ['112233', '112233'], [{ type: 'reset', value: '112233' }], [1]],
  ])('%j: steps and submits', (inputs, typed, submits, steps) => {
    const s = setup(inputs)
    // In change mode the three entries go old, new, confirm and emit 1 then 2; in set mode the
    // list starts at new, so confirm is index 1.
    for (const digits of typed) s.type(digits)
    expect(s.submits).toEqual(submits)
    expect(s.steps).toEqual(steps)
  })

  it.each([
    [{ mode: PayPasswordMode.set, isPhone: false, hasPassword: false }, '666666'],
    [{ mode: PayPasswordMode.set, isPhone: true, hasPassword: true }, '123456'],
    [{ mode: PayPasswordMode.change, isPhone: false, hasPassword: true }, '654321'],
  ])('%j: refuses %s as a new password with the reason, stays on the new step and sends nothing', (inputs, weak) => {
    const s = setup(inputs)
    // The old password is not held to the weak-password rule, so 111111 gets through to the new
    // step.
    if (inputs.mode === PayPasswordMode.change) s.type('111111')
    // Reaching the new step has already emitted 1 in change mode; emptying the array in place
    // leaves only what the weak entry causes.
    s.steps.length = 0
    s.type(weak)
    expect(s.panel.state).toMatchObject({ step: 'new', value: '', error: '支付密码不能是相同或连续的数字' })
    // The change case has already sent its verify, which is left out of the count here.
    expect(s.submits.filter((p) => p.type !== 'verify')).toEqual([])
    expect(s.steps).toEqual([])
    s.type('246810')
    expect(s.panel.state).toMatchObject({ step: 'confirm', error: '' })
  })

  it('waits for the verdict on the old password: a wrong one is typed again, a right one leads on', async () => {
    let answer: (right: boolean) => void = () => undefined
    // The promise executor runs during submit, so answer belongs to the latest entry as soon as
    // its sixth digit is typed.
    const s = setup({ mode: PayPasswordMode.change, isPhone: false, hasPassword: true }, () => new Promise((resolve) => (answer = resolve)))
    s.type('999999')
    expect(s.panel.state).toMatchObject({ step: 'old', checking: true })
    // keys wait while the service judges
    s.type('1')
    // The extra digit would be refused by the full length anyway; the delete is what shows that
    // checking blocks the keys, since otherwise 99999 would remain.
    s.panel.remove()
    expect(s.panel.state.value).toBe('999999')
    answer(false)
    // Settling the promise queues the panel's handler first, so one microtask turn is enough for
    // it to run before the checks.
    await Promise.resolve()
    expect(s.panel.state).toMatchObject({ step: 'old', value: '', checking: false })
    // A wrong verdict empties the value without changing step, so no event is sent.
    expect(s.steps).toEqual([])
    s.type('111111')
    answer(true)
    await Promise.resolve()
    expect(s.panel.state).toMatchObject({ step: 'new', value: '', checking: false })
    expect(s.steps).toEqual([1])
    expect(s.submits).toEqual([{ type: 'verify', value: '999999' }, { type: 'verify', value: '111111' }])
  })

  it('takes six digits at most, deletes the last one, and clearAll starts over', () => {
    const s = setup({ mode: PayPasswordMode.change, isPhone: false, hasPassword: true })
    s.type('12345')
    s.panel.remove()
    s.type('x9')
    expect(s.panel.state).toMatchObject({ step: 'old', value: '12349' })
    s.type('0')
    expect(s.panel.state).toMatchObject({ step: 'new', value: '' })
    s.panel.clearAll()
    expect(s.panel.state).toMatchObject({ step: 'old', value: '' })
    // clearAll reports the step it returns to, whereas opening the panel emits nothing.
    expect(s.steps.at(-1)).toBe(0)
    s.panel.cancel()
    expect(s.cancelled()).toBe(1)
    expect(s.panel.state.show).toBe(false)
  })
})
