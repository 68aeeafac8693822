// Fingerprint confirmation of balance payments, as WebAuthn with the phone's platform authenticator and
// user verification required. A device is enrolled in the settings, after the payment password: the
// password check hands out a creation challenge, and the device's answer to it keeps its credential.
// A payment signs a fresh challenge of this service, handed with isSetPay, which the payment screen
// asks before every balance payment. A challenge belongs to one user (and a payment's to one order),
// lives two minutes and is answered once, so an answer can be neither replayed nor carried over from
// another user, order or site.
import {
  generateAuthenticationOptions,
  generateRegistrationOptions,
  verifyAuthenticationResponse,
  verifyRegistrationResponse,
  type AuthenticationResponseJSON,
  type AuthenticatorTransportFuture,
  type PublicKeyCredentialCreationOptionsJSON,
  type RegistrationResponseJSON,
} from '@simplewebauthn/server'
import type { FingerprintChallenge } from '../../../contract/orders.ts'
import { FingerprintMode } from '../../../contract/values.ts'
import type { Settings } from '../settings.ts'
import type { Stores } from '../stores/index.ts'
import type { CredentialRow, OrderRow } from '../stores/orders.ts'
import { checkPayPassword, withTriesLeft } from '../accounts/secrets.ts'
import type { ScryptCost } from '../crypto.ts'
import { notPayable, ownOrder, takesBalance } from './orders.ts'
import { fingerprintTexts } from './texts.ts'

export const CHALLENGE_TTL_MS = 2 * 60_000

export type FingerprintCheck = { ok: true } | { ok: false; msg: string }

const transportsOf = (text: string) => (text ? (text.split(',') as AuthenticatorTransportFuture[]) : undefined)

/**
 * The challenge a fingerprint payment of the caller's own order answers, while the order can be paid
 * from the balance and the caller has a device enrolled; null otherwise.
 */
export async function challengeForOrder(stores: Stores, settings: Settings, userId: number, orderSn: string, now: number): Promise<FingerprintChallenge | null> {
  const order = await ownOrder(stores, userId, orderSn)
  if (!order || !takesBalance(order) || (await notPayable(stores, order, now))) return null
  const credentials = await stores.orders.credentials(userId)
  if (!credentials.length) return null
  const options = await generateAuthenticationOptions({
    rpID: settings.webauthnRpId,
    allowCredentials: credentials.map((c) => ({ id: c.credential_id, transports: transportsOf(c.transports) })),
    userVerification: 'required',
    timeout: CHALLENGE_TTL_MS,
  })
  await stores.orders.keepChallenge({ challenge: options.challenge, userId, orderId: order.id, mode: FingerprintMode.confirm, expiresAt: now + CHALLENGE_TTL_MS, now })
  return { mode: FingerprintMode.confirm, options }
}

export type EnrolmentOptions = { ok: true; options: PublicKeyCredentialCreationOptionsJSON } | { ok: false; msg: string }

/** After the user's payment password, what the device needs to create a credential of this user. */
export async function enrolmentOptions(stores: Stores, settings: Settings, userId: number, payPassword: string, now: number, cost: Readonly<ScryptCost>): Promise<EnrolmentOptions> {
  if (!payPassword) return { ok: false, msg: fingerprintTexts.passwordEmpty }
  const password = await checkPayPassword(stores, userId, payPassword, now, cost)
  if (!password.ok) return { ok: false, msg: withTriesLeft(password) }
  const account = await stores.accounts.accountById(userId)
  const options = await generateRegistrationOptions({
    rpName: '禾骐',
    rpID: settings.webauthnRpId,
    userName: account?.mobile ?? `user-${userId}`,
    userID: new TextEncoder().encode(`heqi-user-${userId}`),
    attestationType: 'none',
    // A device enrolled already is not enrolled twice.
    excludeCredentials: (await stores.orders.credentials(userId)).map((c) => ({ id: c.credential_id, transports: transportsOf(c.transports) })),
    authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'discouraged' },
    timeout: CHALLENGE_TTL_MS,
  })
  await stores.orders.keepChallenge({ challenge: options.challenge, userId, orderId: null, mode: FingerprintMode.enrol, expiresAt: now + CHALLENGE_TTL_MS, now })
  return { ok: true, options }
}

type Answer = { mode: 'enrol'; response: RegistrationResponseJSON; challenge: string } | { mode: 'confirm'; response: AuthenticationResponseJSON; challenge: string }

/** The phone's answer and the challenge it claims to answer; null when it is no WebAuthn response. */
function answerOf(text: string): Answer | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return null
  }
  const r = parsed as { id?: unknown; rawId?: unknown; type?: unknown; response?: Record<string, unknown> } | null
  if (!r || typeof r.id !== 'string' || typeof r.rawId !== 'string' || r.type !== 'public-key' || !r.response || typeof r.response.clientDataJSON !== 'string') return null
  let challenge: unknown
  try {
    challenge = (JSON.parse(Buffer.from(r.response.clientDataJSON, 'base64url').toString('utf8')) as { challenge?: unknown }).challenge
  } catch {
    return null
  }
  if (typeof challenge !== 'string' || challenge === '') return null
  if (typeof r.response.attestationObject === 'string') return { mode: 'enrol', response: parsed as RegistrationResponseJSON, challenge }
  if (typeof r.response.authenticatorData === 'string' && typeof r.response.signature === 'string') return { mode: 'confirm', response: parsed as AuthenticationResponseJSON, challenge }
  return null
}

const expectedOf = (settings: Settings, challenge: string) => ({
  expectedChallenge: challenge,
  expectedOrigin: settings.webauthnOrigin,
  expectedRPID: settings.webauthnRpId,
  requireUserVerification: true,
})

export type Enrolled = { ok: true; credential: CredentialRow } | { ok: false; msg: string }

/** Keeps the device's credential: its answer to an enrolment challenge handed to this user. */
export async function enrolDevice(stores: Stores, settings: Settings, userId: number, credential: string, deviceName: string, now: number): Promise<Enrolled> {
  const answer = answerOf(credential)
  if (!answer || answer.mode !== 'enrol') return { ok: false, msg: fingerprintTexts.enrolFailed }
  if (!(await stores.orders.takeEnrolChallenge({ challenge: answer.challenge, userId, now }))) return { ok: false, msg: fingerprintTexts.stale }
  const verification = await verifyRegistrationResponse({ response: answer.response, ...expectedOf(settings, answer.challenge) }).catch(() => null)
  if (!verification?.verified) return { ok: false, msg: fingerprintTexts.enrolFailed }
  const { credential: created } = verification.registrationInfo
  const kept = await stores.orders.enrol({ userId, credentialId: created.id, publicKey: created.publicKey, counter: created.counter, transports: created.transports ?? [], deviceName, now })
  if (!kept) return { ok: false, msg: fingerprintTexts.taken }
  return { ok: true, credential: kept }
}

/** Checks a fingerprint confirmation of paying `order`: an enrolled device's answer to a challenge of this service for it. */
export async function checkFingerprint(stores: Stores, settings: Settings, userId: number, order: OrderRow, credential: string | undefined, now: number): Promise<FingerprintCheck> {
  if (!credential) return { ok: false, msg: fingerprintTexts.missing }
  const answer = answerOf(credential)
  if (!answer || answer.mode !== 'confirm') return { ok: false, msg: fingerprintTexts.failed }
  if (!(await stores.orders.takeChallenge({ challenge: answer.challenge, userId, orderId: order.id, now }))) return { ok: false, msg: fingerprintTexts.stale }
  const stored = await stores.orders.credential(answer.response.id)
  if (!stored || stored.user_id !== userId) return { ok: false, msg: fingerprintTexts.failed }
  const verification = await verifyAuthenticationResponse({
    response: answer.response,
    ...expectedOf(settings, answer.challenge),
    credential: { id: stored.credential_id, publicKey: new Uint8Array(stored.public_key), counter: stored.counter, transports: transportsOf(stored.transports) },
  }).catch(() => null)
  if (!verification?.verified) return { ok: false, msg: fingerprintTexts.failed }
  await stores.orders.credentialUsed(stored.id, verification.authenticationInfo.newCounter, now)
  return { ok: true }
}
