// Fingerprint confirmation of balance payments, as WebAuthn with the phone's platform authenticator and
// user verification required. The first fingerprint payment enrols a credential and is confirmed by
// the payment password as well; every later one signs a fresh challenge of this service, handed with
// isSetPay, which the payment screen asks before every balance payment. A challenge
// belongs to one user and one order, lives two minutes and is answered once, so an assertion can be
// neither replayed nor carried over from another user, order or site.
import {
  generateAuthenticationOptions,
  generateRegistrationOptions,
  verifyAuthenticationResponse,
  verifyRegistrationResponse,
  type AuthenticationResponseJSON,
  type AuthenticatorTransportFuture,
  type RegistrationResponseJSON,
} from '@simplewebauthn/server'
import type { FingerprintChallenge } from '../../../contract/orders.ts'
import { FingerprintMode } from '../../../contract/values.ts'
import type { Settings } from '../settings.ts'
import type { Stores } from '../stores/index.ts'
import type { OrderRow } from '../stores/orders.ts'
import { checkPayPassword } from '../accounts/secrets.ts'
import type { ScryptCost } from '../crypto.ts'
import { notPayable, ownOrder } from './orders.ts'
import { fingerprintTexts } from './texts.ts'

export const CHALLENGE_TTL_MS = 2 * 60_000

export type FingerprintCheck = { ok: true } | { ok: false; msg: string }

const transportsOf = (text: string) => (text ? (text.split(',') as AuthenticatorTransportFuture[]) : undefined)

/** The challenge of the caller's own order while it can be paid; null for any other order. */
export async function challengeForOrder(stores: Stores, settings: Settings, userId: number, orderSn: string, now: number): Promise<FingerprintChallenge | null> {
  const order = await ownOrder(stores, userId, orderSn)
  if (!order || (await notPayable(stores, order, now))) return null
  return fingerprintChallenge(stores, settings, userId, order, now)
}

/** The options the phone needs: a credential to create when the user has none, else a challenge to sign. */
async function fingerprintChallenge(stores: Stores, settings: Settings, userId: number, order: OrderRow, now: number): Promise<FingerprintChallenge> {
  const credentials = await stores.orders.credentials(userId)
  const keep = (challenge: string, mode: FingerprintMode) =>
    stores.orders.keepChallenge({ challenge, userId, orderId: order.id, mode, expiresAt: now + CHALLENGE_TTL_MS, now })
  if (!credentials.length) {
    const account = await stores.accounts.accountById(userId)
    const options = await generateRegistrationOptions({
      rpName: '禾骐',
      rpID: settings.webauthnRpId,
      userName: account?.mobile ?? `user-${userId}`,
      userID: new TextEncoder().encode(`heqi-user-${userId}`),
      attestationType: 'none',
      authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'discouraged' },
      timeout: CHALLENGE_TTL_MS,
    })
    await keep(options.challenge, FingerprintMode.enrol)
    return { mode: FingerprintMode.enrol, options }
  }
  const options = await generateAuthenticationOptions({
    rpID: settings.webauthnRpId,
    allowCredentials: credentials.map((c) => ({ id: c.credential_id, transports: transportsOf(c.transports) })),
    userVerification: 'required',
    timeout: CHALLENGE_TTL_MS,
  })
  await keep(options.challenge, FingerprintMode.confirm)
  return { mode: FingerprintMode.confirm, options }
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

/**
 * Checks a fingerprint confirmation of paying `order`: the phone's answer to a challenge of this
 * service, and for a first enrolment the payment password too. A passed enrolment keeps the credential.
 */
export async function checkFingerprint(
  stores: Stores,
  settings: Settings,
  userId: number,
  order: OrderRow,
  credential: string | undefined,
  payPassword: string | undefined,
  now: number,
  cost: Readonly<ScryptCost>,
): Promise<FingerprintCheck> {
  if (!credential) return { ok: false, msg: fingerprintTexts.missing }
  const answer = answerOf(credential)
  if (!answer) return { ok: false, msg: fingerprintTexts.failed }
  if (!(await stores.orders.takeChallenge({ challenge: answer.challenge, userId, orderId: order.id, mode: answer.mode, now }))) {
    return { ok: false, msg: fingerprintTexts.stale }
  }
  const expected = { expectedChallenge: answer.challenge, expectedOrigin: settings.webauthnOrigin, expectedRPID: settings.webauthnRpId, requireUserVerification: true }

  if (answer.mode === 'enrol') {
    if (!payPassword) return { ok: false, msg: fingerprintTexts.passwordFirst }
    const password = await checkPayPassword(stores, userId, payPassword, now, cost)
    if (!password.ok) return password
    const verification = await verifyRegistrationResponse({ response: answer.response, ...expected }).catch(() => null)
    if (!verification?.verified) return { ok: false, msg: fingerprintTexts.failed }
    const { credential: created } = verification.registrationInfo
    const kept = await stores.orders.enrol({ userId, credentialId: created.id, publicKey: created.publicKey, counter: created.counter, transports: created.transports ?? [], now })
    return kept ? { ok: true } : { ok: false, msg: fingerprintTexts.taken }
  }

  const stored = await stores.orders.credential(answer.response.id)
  if (!stored || stored.user_id !== userId) return { ok: false, msg: fingerprintTexts.failed }
  const verification = await verifyAuthenticationResponse({
    response: answer.response,
    ...expected,
    credential: { id: stored.credential_id, publicKey: new Uint8Array(stored.public_key), counter: stored.counter, transports: transportsOf(stored.transports) },
  }).catch(() => null)
  if (!verification?.verified) return { ok: false, msg: fingerprintTexts.failed }
  await stores.orders.credentialUsed(stored.id, verification.authenticationInfo.newCounter, now)
  return { ok: true }
}
