// The addresses handed to clients for stored files: site-relative paths, or under PUBLIC_BASE_URL.
import path from 'node:path'
import type { Settings } from './settings.ts'

/** Where stored uploads are served, and the prefix of every stored path. */
export const UPLOAD_PREFIX = '/upload/'

/** The folder under DATA_DIR that holds the stored uploads served at UPLOAD_PREFIX. */
export function uploadRoot(dataDir: string): string {
  return path.join(dataDir, 'upload')
}

export function publicAddress(settings: Settings, storedPath: string): string {
  return settings.publicBaseUrl && storedPath.startsWith('/') ? settings.publicBaseUrl + storedPath : storedPath
}

/** A stored picture's address, "" for none. */
export const media = (settings: Settings, path: string | null | undefined) => (path ? publicAddress(settings, path) : '')
