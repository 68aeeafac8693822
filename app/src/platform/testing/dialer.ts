import type { Dialer } from '../types'

export interface FakeDialer extends Dialer {
  /** Numbers handed to the dialer, in order. */
  readonly calls: string[]
}

export function createFakeDialer(): FakeDialer {
  const calls: string[] = []
  return { calls, call: (phone) => void calls.push(phone) }
}
