// A software platform authenticator for the service tests: a P-256 key that answers WebAuthn creation
// and request options as a phone's fingerprint sensor would, with switches for what a tampered or
// careless answer gets wrong (origin, user verification, challenge).
import { createHash, generateKeyPairSync, randomBytes, sign } from 'node:crypto'
import { isoCBOR } from '@simplewebauthn/server/helpers'

const sha256 = (data: Uint8Array | string) => createHash('sha256').update(data).digest()
const b64 = (data: Uint8Array) => Buffer.from(data).toString('base64url')
/**
 * Big-endian because WebAuthn stores the signature counter that way: 1 becomes 00 00 00 01.
 */
const u32 = (n: number) => {
  const b = Buffer.alloc(4)
  b.writeUInt32BE(n)
  return b
}

/**
 * Bits of the WebAuthn flags byte: user present, user verified, and attested credential data
 * included. A normal registration carries 0x45 and a normal assertion 0x05; with userVerified
 * false they drop to 0x41 and 0x01.
 */
const UP = 0x01
const UV = 0x04
const AT = 0x40

export interface AnswerOptions {
  origin?: string
  rpId?: string
  userVerified?: boolean
  challenge?: string
}

export function softAuthenticator(origin: string, rpId: string) {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' })
  const jwk = publicKey.export({ format: 'jwk' })
  const credentialId = randomBytes(16)
  // One counter per authenticator, kept in the closure and shared by register and assert.
  let counter = 0

  // Overrides use ??, so an empty string in the options is sent as given and does not fall back to
  // the real challenge or origin.
  const clientData = (type: string, challenge: string, o: AnswerOptions) =>
    Buffer.from(JSON.stringify({ type, challenge: o.challenge ?? challenge, origin: o.origin ?? origin, crossOrigin: false }))
  // Only an explicit false clears the verified bit; leaving the option out means the user was
  // verified.
  const flags = (o: AnswerOptions, extra = 0) => Buffer.from([UP | (o.userVerified === false ? 0 : UV) | extra])

  return {
    id: b64(credentialId),
    /** The answer to creation options (fingerprintChallenge's "enrol"), as JSON text. */
    register(options: { challenge: string }, o: AnswerOptions = {}): string {
      // The public key in COSE form: EC2 key, ES256, curve P-256, then the x and y coordinates. It
      // has to be a Map because the labels are integers, which an object literal would turn into
      // strings.
      const cose = new Map<number, number | Uint8Array>([
        [1, 2],
        [3, -7],
        [-1, 1],
        [-2, Buffer.from(jwk.x!, 'base64url')],
        [-3, Buffer.from(jwk.y!, 'base64url')],
      ])
      // The credential id is preceded by its length as two big-endian bytes, here 00 10 for 16.
      const length = Buffer.alloc(2)
      length.writeUInt16BE(credentialId.length)
      // The order is fixed by the standard and parsed by offset: 32 bytes of RP ID hash, 1 of
      // flags, 4 of counter, 16 of AAGUID, 2 of length, the id, then the key.
      const authData = Buffer.concat([sha256(o.rpId ?? rpId), flags(o, AT), u32(counter), Buffer.alloc(16), length, credentialId, Buffer.from(isoCBOR.encode(cose))])
      // Format "none" takes an empty statement, so the registration carries no signature.
      const attestation = isoCBOR.encode(new Map<string, string | Uint8Array | Map<string, string>>([['fmt', 'none'], ['attStmt', new Map<string, string>()], ['authData', authData]]))
      return JSON.stringify({
        id: b64(credentialId),
        rawId: b64(credentialId),
        type: 'public-key',
        response: { clientDataJSON: b64(clientData('webauthn.create', options.challenge, o)), attestationObject: b64(attestation), transports: ['internal'] },
        clientExtensionResults: {},
        authenticatorAttachment: 'platform',
      })
    },
    /** The answer to request options (fingerprintChallenge's "confirm"), as JSON text. */
    assert(options: { challenge: string }, o: AnswerOptions = {}): string {
      // Raised before it is written, so the first assertion says 1 and later ones keep growing, as
      // a server that checks for cloned keys expects.
      counter += 1
      const authData = Buffer.concat([sha256(o.rpId ?? rpId), flags(o), u32(counter)])
      const data = clientData('webauthn.get', options.challenge, o)
      // The signature covers the authenticator data followed by the hash of the client data. It
      // must use the same bytes that are sent below, so the client data is built once and reused.
      const signature = sign('sha256', Buffer.concat([authData, sha256(data)]), privateKey)
      return JSON.stringify({
        id: b64(credentialId),
        rawId: b64(credentialId),
        type: 'public-key',
        response: { clientDataJSON: b64(data), authenticatorData: b64(authData), signature: b64(signature) },
        clientExtensionResults: {},
        authenticatorAttachment: 'platform',
      })
    },
  }
}
