// The fingerprint panel of the order payment screen. Opened, it checks that the device offers a
// fingerprint (or face) check and has the device sign the service's challenge for this payment with
// the credential it enrolled in the settings. The screen opens it only while the challenge names
// this device's credential.
import { reactive } from 'vue'
import type { FingerprintChallenge } from '../../../../contract/orders'
import type { Biometric } from '../../platform/types'
import { latest } from '../../common/latest'

/** What confirms a balance payment by fingerprint: the device's answer to the service's challenge. */
export interface FingerprintProof {
  credential: string
}

export interface FingerprintPanelEvents {
  submit(proof: FingerprintProof): void
  /** The user asks for the payment password instead. */
  handlePassWord(): void
  close(): void
}

export interface FingerprintPanelDeps {
  biometric: Biometric
  /** The service's challenge for this payment; null when it gave none. */
  challenge(): FingerprintChallenge | null
  t(key: string): string
}

/** checking: the device is asked; failed: "验证失败". */
export type FingerprintStatus = 'idle' | 'checking' | 'passed' | 'failed'

export interface FingerprintPanel {
  state: { status: FingerprintStatus; text: string }
  checkIsSupportSoterAuthentication(): Promise<void>
  usePassword(): void
  dismiss(): void
  /** What the screen calls when it closes the panel: a check still running is forgotten. */
  close(): void
}

export function createFingerprintPanel(deps: FingerprintPanelDeps, on: FingerprintPanelEvents): FingerprintPanel {
  const { t } = deps
  const state = reactive({ status: 'idle' as FingerprintStatus, text: '' })
  // Each opening is one check; answers of an earlier one arrive too late to count.
  const checks = latest()
  const fail = (current: () => boolean) => {
    if (!current()) return
    state.status = 'failed'
    state.text = t('验证失败')
  }

  return {
    state,
    async checkIsSupportSoterAuthentication() {
      const current = checks.start()
      state.status = 'checking'
      const kinds = await deps.biometric.supported().catch(() => [])
      if (!current()) return
      state.text = t(kinds[0] === 'facial' ? '请用FaceID解锁' : '请用指纹解锁')
      const challenge = deps.challenge()
      if (!kinds.length || !challenge) return fail(current)
      const answer = await deps.biometric.confirm(challenge.options).catch(() => null)
      if (answer === null || answer === undefined) return fail(current)
      if (!current()) return
      state.status = 'passed'
      state.text = t('识别成功')
      on.submit({ credential: JSON.stringify(answer) })
    },
    usePassword() {
      on.handlePassWord()
    },
    dismiss() {
      on.close()
    },
    close() {
      checks.supersede()
      state.status = 'idle'
      state.text = ''
    },
  }
}
