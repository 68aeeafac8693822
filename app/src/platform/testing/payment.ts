import { PaymentOutcomeText } from '@contract/values'
import type { Payment, PaymentOutcome, PaymentProvider } from '../types'

export interface FakePayment extends Payment {
  readonly requests: Array<{ provider: PaymentProvider; orderInfo: unknown }>
  /** What the payment app answers from now on (default: paid). */
  answer(outcome: PaymentOutcome): void
  /** The next payment stays in the app until `finish` answers it. */
  hold(): void
  finish(outcome: PaymentOutcome): void
}

export function createFakePayment(): FakePayment {
  let outcome: PaymentOutcome = { errMsg: PaymentOutcomeText.ok }
  let holding = false
  let held: ((outcome: PaymentOutcome) => void) | undefined
  const requests: FakePayment['requests'] = []
  return {
    requests,
    async pay(provider, orderInfo) {
      requests.push({ provider, orderInfo })
      if (holding) {
        holding = false
        return new Promise((resolve) => (held = resolve))
      }
      return { ...outcome }
    },
    answer(next) {
      outcome = next
    },
    hold() {
      holding = true
    },
    finish(next) {
      held?.(next)
      held = undefined
    },
  }
}
