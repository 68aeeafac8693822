// Fingerprint and Face ID on the web: WebAuthn with the device's own (platform) authenticator and user
// verification required. The service hands the options and checks the answers; the WebAuthn kit is
// loaded with the first use.
import type { PublicKeyCredentialCreationOptionsJSON, PublicKeyCredentialRequestOptionsJSON } from '@simplewebauthn/browser'
import type { Biometric } from './types'

export function createWebBiometric(): Biometric {
  return {
    async supported() {
      if (typeof PublicKeyCredential === 'undefined' || typeof PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable !== 'function') return []
      try {
        return (await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable()) ? ['fingerPrint'] : []
      } catch {
        return []
      }
    },
    async enrol(options) {
      const { startRegistration } = await import('@simplewebauthn/browser')
      return startRegistration({ optionsJSON: options as PublicKeyCredentialCreationOptionsJSON }).catch(() => null)
    },
    async confirm(options) {
      const { startAuthentication } = await import('@simplewebauthn/browser')
      return startAuthentication({ optionsJSON: options as PublicKeyCredentialRequestOptionsJSON }).catch(() => null)
    },
  }
}
