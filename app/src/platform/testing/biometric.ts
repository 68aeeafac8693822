import type { Biometric, BiometricKind } from '../types'

export interface FakeBiometric extends Biometric {
  kinds: BiometricKind[]
  /** Whether later checks pass (default: recognised). */
  answer(ok: boolean): void
  /** The options of every enrolment and confirmation asked for, in order. */
  readonly asked: Array<{ what: 'enrol' | 'confirm'; options: unknown }>
}

/** A device that answers every check with a made-up response naming the challenge it answers. */
export function createFakeBiometric(): FakeBiometric {
  let ok = true
  const answerFor = (what: 'enrol' | 'confirm', options: unknown) => {
    biometric.asked.push({ what, options })
    return ok ? { id: 'fake-credential', type: 'public-key', answers: what, options } : null
  }
  const biometric: FakeBiometric = {
    kinds: ['fingerPrint'],
    asked: [],
    async supported() {
      return [...biometric.kinds]
    },
    async enrol(options) {
      return answerFor('enrol', options)
    },
    async confirm(options) {
      return answerFor('confirm', options)
    },
    answer(next) {
      ok = next
    },
  }
  return biometric
}
