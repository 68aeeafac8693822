import type { Biometric, BiometricKind } from '../types'

export interface FakeBiometric extends Biometric {
  kinds: BiometricKind[]
  /** The outcome of later checks (default: recognised). */
  answer(ok: boolean): void
  readonly prompts: Array<{ kind: BiometricKind; prompt: string }>
}

export function createFakeBiometric(): FakeBiometric {
  let ok = true
  const biometric: FakeBiometric = {
    kinds: ['fingerPrint'],
    prompts: [],
    async supported() {
      return [...biometric.kinds]
    },
    async authenticate(kind, prompt) {
      biometric.prompts.push({ kind, prompt })
      return ok
    },
    answer(next) {
      ok = next
    },
  }
  return biometric
}
