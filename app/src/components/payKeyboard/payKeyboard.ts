// The payment keyboard of the order payment screen: six digits of the payment password, handed to the
// screen once complete, a way over to the fingerprint, and the dismissal. Whether it shows is the
// screen's (`show`); what it holds is its own until the screen clears it.
import { reactive } from 'vue'
import { PAY_PASSWORD_LENGTH } from '../payPasswordPanel/payPasswordPanel'

export interface PayKeyboardEvents {
  /** The complete payment password, once per entry. */
  callback(password: string): void
  /** The user asks to confirm by fingerprint instead. */
  handleFingerprint(): void
  /** The user dismisses the keyboard. */
  close(): void
}

export interface PayKeyboard {
  state: { value: string }
  digit(d: string): void
  remove(): void
  /** Empties the entered digits, so the user can type again. */
  clear(): void
  /** What the screen calls when it closes the keyboard: nothing typed stays behind. */
  close(): void
  useFingerprint(): void
  dismiss(): void
}

export function createPayKeyboard(on: PayKeyboardEvents): PayKeyboard {
  const state = reactive({ value: '' })
  return {
    state,
    digit(d) {
      if (!/^\d$/.test(d) || state.value.length >= PAY_PASSWORD_LENGTH) return
      state.value += d
      if (state.value.length === PAY_PASSWORD_LENGTH) on.callback(state.value)
    },
    remove() {
      // A complete entry is on its way to the service; it is cleared, not edited.
      if (state.value.length < PAY_PASSWORD_LENGTH) state.value = state.value.slice(0, -1)
    },
    clear() {
      state.value = ''
    },
    close() {
      state.value = ''
    },
    useFingerprint() {
      on.handleFingerprint()
    },
    dismiss() {
      on.close()
    },
  }
}
