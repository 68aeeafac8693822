// The payment-password panel: which steps it asks for and what it hands to its screen. The screen
// gives it `mode` (2 set, 3 change with the old password first), `isPhone` and whether a payment
// password exists already; the panel reports each step it reaches through "updateCurrent". The old
// password is judged before the new one is asked for: the screen answers the "verify" submit with
// whether the service took it, and a refused one is typed again at once.
import { reactive } from 'vue'
import { isWeakPayPassword } from '../../../../contract/rules'
import type { AppEvents } from '../../common/events'

export const PAY_PASSWORD_LENGTH = 6

/** `mode` of the panel: set a payment password, or change it with the old one first. */
export const PayPasswordMode = { set: 2, change: 3 } as const
export type PayPasswordMode = (typeof PayPasswordMode)[keyof typeof PayPasswordMode]

export type PanelStep = 'old' | 'new' | 'confirm'
export type PanelSubmitType = 'reset' | 'verify' | 'modify'

export interface PanelSubmit {
  type: PanelSubmitType
  value: string
}

export interface PanelInputs {
  mode: PayPasswordMode
  isPhone: boolean
  /** A payment password exists: a new one replaces it ("modify") rather than being a first one ("reset"). */
  hasPassword: boolean
}

export interface PayPasswordPanel {
  /** `checking`: the old password is with the service; the keys wait. */
  state: { show: boolean; step: PanelStep; value: string; first: string; error: string; checking: boolean }
  modalFun(action: 'show' | 'hide'): void
  clearAll(): void
  digit(d: string): void
  remove(): void
  cancel(): void
  /** The title of the current step. */
  title(): string
}

export function createPayPasswordPanel(
  inputs: () => PanelInputs,
  events: AppEvents,
  /** `submit` of a "verify" answers whether the old password was right (anything else: go on). */
  on: { submit(payload: PanelSubmit): void | Promise<boolean>; cancel(): void },
  t: (key: string) => string = (k) => k,
): PayPasswordPanel {
  const state = reactive({ show: false, step: 'new' as PanelStep, value: '', first: '', error: '', checking: false })
  const steps = (): PanelStep[] => (inputs().mode === PayPasswordMode.change ? ['old', 'new', 'confirm'] : ['new', 'confirm'])
  const goTo = (step: PanelStep) => {
    state.step = step
    state.value = ''
    events.emit('updateCurrent', steps().indexOf(step))
  }
  const finish = () => {
    const value = state.value
    if (state.step === 'old') {
      const verdict = on.submit({ type: 'verify', value })
      if (!(verdict instanceof Promise)) {
        goTo('new')
        return
      }
      state.checking = true
      const judged = (right: boolean) => {
        state.checking = false
        if (!state.show || state.step !== 'old') return
        if (right) goTo('new')
        else state.value = ''
      }
      verdict.then(judged, () => judged(false))
      return
    }
    if (state.step === 'new') {
      if (isWeakPayPassword(value)) {
        state.error = t('支付密码不能是相同或连续的数字')
        state.value = ''
        return
      }
      state.first = value
      state.error = ''
      goTo('confirm')
      return
    }
    if (value !== state.first) {
      // A mistyped confirmation starts the new password again rather than saving either.
      state.error = t('两次输入的密码不一致')
      state.first = ''
      goTo('new')
      return
    }
    const { mode, hasPassword } = inputs()
    on.submit({ type: mode === PayPasswordMode.change || hasPassword ? 'modify' : 'reset', value })
  }
  const panel: PayPasswordPanel = {
    state,
    modalFun(action) {
      state.show = action === 'show'
      if (state.show) {
        state.step = steps()[0]
        state.value = ''
        state.first = ''
      }
    },
    clearAll() {
      state.error = ''
      state.checking = false
      state.first = ''
      goTo(steps()[0])
    },
    digit(d) {
      if (state.checking || !/^\d$/.test(d) || state.value.length >= PAY_PASSWORD_LENGTH) return
      state.value += d
      if (state.value.length === PAY_PASSWORD_LENGTH) finish()
    },
    remove() {
      if (state.checking) return
      state.value = state.value.slice(0, -1)
    },
    cancel() {
      state.show = false
      on.cancel()
    },
    title() {
      if (state.step === 'old') return t('请输入原支付密码')
      if (state.step === 'new') return t(inputs().mode === PayPasswordMode.change || inputs().hasPassword ? '请输入新的支付密码' : '请设置6位数字支付密码')
      return t('请再次输入支付密码')
    },
  }
  return panel
}
