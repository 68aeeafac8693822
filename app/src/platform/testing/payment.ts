import type { Payment, PaymentOutcome, PaymentProvider } from '../types'

export interface FakePayment extends Payment {
  readonly requests: Array<{ provider: PaymentProvider; orderInfo: unknown }>
  /** What the payment app answers from now on (default: paid). */
  answer(outcome: PaymentOutcome): void
}

export function createFakePayment(): FakePayment {
  let outcome: PaymentOutcome = { ok: true, errMsg: '' }
  const requests: FakePayment['requests'] = []
  return {
    requests,
    async pay(provider, orderInfo) {
      requests.push({ provider, orderInfo })
      return { ...outcome }
    },
    answer(next) {
      outcome = next
    },
  }
}
