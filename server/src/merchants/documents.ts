// Identity-card and licence pictures are private: they are kept in the private store (the data
// directory's private/ folder, or a bucket of their own), never under the public upload address,
// and handed to their owner as addresses signed for a short time, which the document route checks.
// Every process signs with DOCUMENT_URL_KEY, so an address one signed opens on any other. The
// operator reads them where the store keeps them.
import { createHmac, timingSafeEqual } from 'node:crypto'
import { publicAddress } from '../addresses.ts'
import type { Settings } from '../settings.ts'

export const DOCUMENTS_DIR = 'private'
export const DOCUMENT_PREFIX = '/document/'

/** How long a handed-out address shows its picture. */
export const DOCUMENT_ADDRESS_TTL_MS = 30 * 60_000

export interface DocumentRef {
  id: number
  user_id: number
}

function signature(settings: Pick<Settings, 'documentUrlKey'>, doc: DocumentRef, expires: number): string {
  return createHmac('sha256', settings.documentUrlKey).update(`${doc.id}.${doc.user_id}.${expires}`).digest('base64url')
}

/** The address under which the document's owner sees it for a while. */
export function documentAddress(settings: Settings, doc: DocumentRef, now: number): string {
  const expires = now + DOCUMENT_ADDRESS_TTL_MS
  return publicAddress(settings, `${DOCUMENT_PREFIX}${doc.id}?expires=${expires}&sig=${signature(settings, doc, expires)}`)
}

/** Whether an address's `expires` and `sig` were signed for this document and are still live. */
export function addressHolds(settings: Settings, doc: DocumentRef, expires: string, sig: string, now: number): boolean {
  if (!/^\d{1,15}$/.test(expires) || Number(expires) < now) return false
  const expected = Buffer.from(signature(settings, doc, Number(expires)))
  const given = Buffer.from(sig)
  return given.length === expected.length && timingSafeEqual(given, expected)
}
