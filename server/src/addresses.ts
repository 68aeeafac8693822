// The addresses handed to clients for stored files: site-relative paths, or under PUBLIC_BASE_URL;
// public uploads under UPLOAD_BASE_URL where a CDN serves them.
import path from 'node:path'
import type { Settings } from './settings.ts'

/** Where stored uploads are served, and the prefix of every stored path. */
export const UPLOAD_PREFIX = '/upload/'

/** The folder under DATA_DIR that holds the stored uploads served at UPLOAD_PREFIX. */
export function uploadRoot(dataDir: string): string {
  return path.join(dataDir, 'upload')
}

type AddressSettings = Pick<Settings, 'publicBaseUrl' | 'uploadBaseUrl'>

export function publicAddress(settings: AddressSettings, storedPath: string): string {
  if (settings.uploadBaseUrl && storedPath.startsWith(UPLOAD_PREFIX)) return settings.uploadBaseUrl + storedPath
  return settings.publicBaseUrl && storedPath.startsWith('/') ? settings.publicBaseUrl + storedPath : storedPath
}

/** A stored picture's address, "" for none. */
export const media = (settings: AddressSettings, path: string | null | undefined) => (path ? publicAddress(settings, path) : '')

/** The stored path behind an address a client was handed for an upload, or null for any other address. */
export function storedUploadPath(settings: AddressSettings, address: string): string | null {
  const base = [settings.uploadBaseUrl, settings.publicBaseUrl].find((b) => b && address.startsWith(b + '/'))
  const stored = base ? address.slice(base.length) : address
  return stored.startsWith(UPLOAD_PREFIX) && !stored.includes('..') ? stored : null
}
