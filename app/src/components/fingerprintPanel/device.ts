// Which fingerprint credential is this device's own: the settings keep it when they enrol the device
// for a user, since a browser cannot ask its authenticator. The payment screen offers the fingerprint
// only while the service's challenge names that credential, that is while this device is enrolled.
import type { FingerprintChallenge } from '@contract/orders'
import type { Storage } from '../../platform/types'

/** user id → the credential this device enrolled for that user. */
export const PAY_FINGERPRINT_KEY = 'PAY_FINGERPRINT'

type Kept = Record<string, string>

const keptOf = (storage: Storage): Kept => {
  const kept = storage.get<unknown>(PAY_FINGERPRINT_KEY)
  return kept && typeof kept === 'object' && !Array.isArray(kept) ? (kept as Kept) : {}
}

export function ownCredential(storage: Storage, userId: number | string): string | undefined {
  const id = keptOf(storage)[String(userId)]
  return typeof id === 'string' && id ? id : undefined
}

export function keepOwnCredential(storage: Storage, userId: number | string, credentialId: string): void {
  storage.set(PAY_FINGERPRINT_KEY, { ...keptOf(storage), [String(userId)]: credentialId })
}

export function forgetOwnCredential(storage: Storage, userId: number | string): void {
  const { [String(userId)]: _gone, ...rest } = keptOf(storage)
  storage.set(PAY_FINGERPRINT_KEY, rest)
}

/** Whether this device may answer the challenge: it allows the device's own credential. */
export function challengeAllows(challenge: FingerprintChallenge | null | undefined, credentialId: string | undefined): boolean {
  if (!challenge || !credentialId) return false
  const allowed = (challenge.options as { allowCredentials?: { id?: unknown }[] } | null)?.allowCredentials
  return Array.isArray(allowed) && allowed.some((c) => c?.id === credentialId)
}
