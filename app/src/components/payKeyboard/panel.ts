// The payment-password panel: which steps it asks for and what it hands to its screen. The screen
// gives it `mode` (2 set, 3 change with the old password first), `isPhone` and whether a payment
// password exists already; the panel reports each step it reaches through "updateCurrent".
import { reactive } from 'vue'
import { isWeakPayPassword } from '../../../../contract/rules'
import type { AppEvents } from '../../common/events'

export const PAY_PASSWORD_LENGTH = 6

export type PanelStep = 'old' | 'new' | 'confirm'
export type PanelSubmitType = 'reset' | 'verify' | 'modify'

export interface PanelSubmit {
  type: PanelSubmitType
  value: string
}

export interface PanelInputs {
  mode: number
  isPhone: boolean
  /** A payment password exists: a new one replaces it ("modify") rather than being a first one ("reset"). */
  hasPassword: boolean
}

export interface PayPasswordPanel {
  state: { show: boolean; step: PanelStep; value: string; first: string; error: string }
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
  on: { submit(payload: PanelSubmit): void; cancel(): void },
  t: (key: string) => string = (k) => k,
): PayPasswordPanel {
  const state = reactive({ show: false, step: 'new' as PanelStep, value: '', first: '', error: '' })
  const steps = (): PanelStep[] => (inputs().mode === 3 ? ['old', 'new', 'confirm'] : ['new', 'confirm'])
  const goTo = (step: PanelStep) => {
    state.step = step
    state.value = ''
    events.emit('updateCurrent', steps().indexOf(step))
  }
  const finish = () => {
    const value = state.value
    if (state.step === 'old') {
      on.submit({ type: 'verify', value })
      goTo('new')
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
    on.submit({ type: mode === 3 || hasPassword ? 'modify' : 'reset', value })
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
      state.first = ''
      goTo(steps()[0])
    },
    digit(d) {
      if (!/^\d$/.test(d) || state.value.length >= PAY_PASSWORD_LENGTH) return
      state.value += d
      if (state.value.length === PAY_PASSWORD_LENGTH) finish()
    },
    remove() {
      state.value = state.value.slice(0, -1)
    },
    cancel() {
      state.show = false
      on.cancel()
    },
    title() {
      if (state.step === 'old') return t('请输入原支付密码')
      if (state.step === 'new') return t(inputs().mode === 3 || inputs().hasPassword ? '请输入新的支付密码' : '请设置6位数字支付密码')
      return t('请再次输入支付密码')
    },
  }
  return panel
}
