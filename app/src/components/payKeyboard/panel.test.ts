/*
 * Types whole entries into a real panel and compares what it reports with expected lists. setup()
 * joins the panel to an event bus and to recording callbacks, so a test reads step indexes and
 * submits from plain arrays and the cancel count from a closure. Each case builds its own panel,
 * because typed digits and the current step live in it.
 */
import { describe, expect, it } from 'vitest'
import { createEvents } from '../../common/events'
import { createPayPasswordPanel, type PanelInputs, type PanelSubmit } from './panel'

function setup(inputs: PanelInputs) {
  const events = createEvents()
  const steps: unknown[] = []
  events.on('updateCurrent', (i) => steps.push(i))
  const submits: PanelSubmit[] = []
  let cancelled = 0
  const panel = createPayPasswordPanel(() => inputs, events, { submit: (p) => submits.push(p), cancel: () => (cancelled += 1) })
  // Opening sets the first step without emitting, so the recorded steps begin with the first move
  // after it and hold no leading 0.
  panel.modalFun('show')
  const type = (digits: string) => {
    for (const d of digits) panel.digit(d)
  }
  return { panel, steps, submits, type, cancelled: () => cancelled }
}

describe('payment-password panel', () => {
  it.each([
    [{ mode: 3, isPhone: false, hasPassword: true }, ['111111', '222222', '222222'], [{ type: 'verify', value: '111111' }, { type: 'modify', value: '222222' }], [1, 2]],
    [{ mode: 2, isPhone: false, hasPassword: false }, ['333333', '333333'], [{ type: 'reset', value: '333333' }], [1]],
    [{ mode: 2, isPhone: true, hasPassword: true }, ['444444', '444444'], [{ type: 'modify', value: '444444' }], [1]],
    [{ mode: 2, isPhone: true, hasPassword: false }, ['555555', '555555'], [{ type: 'reset', value: '555555' }], [1]],
  ])('%j: steps and submits', (inputs, typed, submits, steps) => {
    const s = setup(inputs)
    for (const digits of typed) s.type(digits)
    expect(s.submits).toEqual(submits)
    expect(s.steps).toEqual(steps)
  })

  it('takes six digits at most, deletes the last one, and clearAll starts over', () => {
    const s = setup({ mode: 3, isPhone: false, hasPassword: true })
    s.type('12345')
    s.panel.remove()
    // The x fails the digit check, so 12345 less its last digit plus 9 gives 12349; the 0 typed
    // below is the sixth digit and submits the entry.
    s.type('x9')
    expect(s.panel.state).toMatchObject({ step: 'old', value: '12349' })
    s.type('0')
    expect(s.panel.state).toMatchObject({ step: 'new', value: '' })
    s.panel.clearAll()
    expect(s.panel.state).toMatchObject({ step: 'old', value: '' })
    // clearAll goes back through the emitting path, unlike opening, so index 0 is reported here.
    expect(s.steps.at(-1)).toBe(0)
    s.panel.cancel()
    expect(s.cancelled()).toBe(1)
    expect(s.panel.state.show).toBe(false)
  })
})
