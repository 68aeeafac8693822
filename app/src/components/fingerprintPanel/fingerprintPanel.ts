// The fingerprint panel of the order payment screen. Opened, it checks that the device offers a
// fingerprint (or face) check and has the device answer the service's challenge; a first fingerprint
// payment enrols the device and is confirmed by the payment password too. Where the service handed no
// challenge, the device checks the user on its own and the screen sends the plain fingerprint payment,
// which such a service then judges.
import { reactive } from 'vue'
import type { FingerprintChallenge } from '../../../../contract/orders'
import { FingerprintMode } from '../../../../contract/values'
import type { Biometric } from '../../platform/types'
import { latest } from '../../common/latest'
import { PAY_PASSWORD_LENGTH } from '../payPasswordPanel/payPasswordPanel'

/**
 * What confirms a balance payment by fingerprint: the device's answer to the service's challenge (none
 * where the service gave none), and for an enrolment the payment password.
 */
export interface FingerprintProof {
  credential?: string
  pay_pwd?: string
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

/** checking: the device is asked; password: an enrolment waits for the payment password; failed: "验证失败". */
export type FingerprintStatus = 'idle' | 'checking' | 'password' | 'passed' | 'failed'

export interface FingerprintPanel {
  state: { status: FingerprintStatus; text: string; password: string }
  checkIsSupportSoterAuthentication(): Promise<void>
  digit(d: string): void
  remove(): void
  usePassword(): void
  dismiss(): void
  /** What the screen calls when it closes the panel: a check still running is forgotten. */
  close(): void
}

export function createFingerprintPanel(deps: FingerprintPanelDeps, on: FingerprintPanelEvents): FingerprintPanel {
  const { t } = deps
  const state = reactive({ status: 'idle' as FingerprintStatus, text: '', password: '' })
  // Each opening is one check; answers of an earlier one arrive too late to count.
  const checks = latest()
  let isCurrent: () => boolean = () => false
  let enrolment: FingerprintChallenge | null = null

  const fail = (current: () => boolean) => {
    if (!current()) return
    state.status = 'failed'
    state.text = t('验证失败')
  }
  const pass = (current: () => boolean, proof: FingerprintProof) => {
    if (!current()) return
    state.status = 'passed'
    state.text = t('识别成功')
    on.submit(proof)
  }

  async function enrol(current: () => boolean, password: string): Promise<void> {
    const options = enrolment?.options
    state.status = 'checking'
    state.text = t('请用指纹解锁')
    const answer = await deps.biometric.enrol(options).catch(() => null)
    if (answer === null || answer === undefined) return fail(current)
    pass(current, { credential: JSON.stringify(answer), pay_pwd: password })
  }

  return {
    state,
    async checkIsSupportSoterAuthentication() {
      const current = (isCurrent = checks.start())
      enrolment = null
      state.password = ''
      state.status = 'checking'
      const kinds = await deps.biometric.supported().catch(() => [])
      if (!current()) return
      state.text = t(kinds[0] === 'facial' ? '请用FaceID解锁' : '请用指纹解锁')
      if (!kinds.length) return fail(current)
      const challenge = deps.challenge()
      if (!challenge) {
        const verified = await deps.biometric.verify().catch(() => false)
        return verified ? pass(current, {}) : fail(current)
      }
      if (challenge.mode === FingerprintMode.enrol) {
        enrolment = challenge
        state.status = 'password'
        state.text = t('首次使用指纹支付，请输入支付密码确认')
        return
      }
      const answer = await deps.biometric.confirm(challenge.options).catch(() => null)
      if (answer === null || answer === undefined) return fail(current)
      pass(current, { credential: JSON.stringify(answer) })
    },
    digit(d) {
      if (state.status !== 'password' || !/^\d$/.test(d) || state.password.length >= PAY_PASSWORD_LENGTH) return
      state.password += d
      if (state.password.length === PAY_PASSWORD_LENGTH) void enrol(isCurrent, state.password)
    },
    remove() {
      if (state.status === 'password') state.password = state.password.slice(0, -1)
    },
    usePassword() {
      on.handlePassWord()
    },
    dismiss() {
      on.close()
    },
    close() {
      checks.supersede()
      enrolment = null
      state.status = 'idle'
      state.text = ''
      state.password = ''
    },
  }
}
