// What every place that keeps files speaks: a file is named by a key, its stored path without the
// leading slash ("upload/20250601/….jpg", "private/20250601/….png"), the same on the local disk
// and in a bucket, so that the records hold one path wherever the bytes are. Keys come from the
// service itself or from an address a client asked for; either way only plain names pass, so a key
// can never reach outside the store.
import type { Readable } from 'node:stream'

export interface StoredFile {
  body: Readable
  /** The bytes sent: the whole file, or the range asked for. */
  length: number
  type: string
  etag?: string
  modified?: Date
  /** "bytes 0-99/1234" when a range was asked for and given. */
  range?: string
}

export interface FileStore {
  /** 'disk' keeps files under a folder, 's3' in a bucket. */
  readonly kind: 'disk' | 's3'
  /** Where the file of a key lies, for an operator to open: a file path or an s3:// address. */
  where(key: string): string
  put(key: string, data: Buffer, type: string): Promise<void>
  /** Stores the checked file at `file` under `key`; the file is moved on the disk, copied to a bucket (the caller removes what is left). */
  putFile(key: string, file: string, type: string): Promise<void>
  /** The file's bytes, or null when there is none. */
  read(key: string): Promise<Buffer | null>
  /** The file to send, or null when there is none; `range` is a Range header's value. */
  open(key: string, range?: string): Promise<StoredFile | null>
  exists(key: string): Promise<boolean>
  /** Removes the file; one that is not there is no fault. */
  remove(key: string): Promise<void>
}

export interface FileStores {
  /** Public uploads, served at /upload/. */
  public: FileStore
  /** Identity documents, shown only through signed addresses. */
  private: FileStore
}

/** Letters of any script (the demo's names carry makers' names), digits, "_", "-" and dots within. */
const SEGMENT = /^[\p{L}\p{N}_-][\p{L}\p{N}_.-]*$/u

/** Plain names joined by "/": no empty, hidden, "." or ".." segment, no backslash, nothing absolute. */
export function isKey(key: string): boolean {
  return key.length > 0 && key.length <= 512 && key.split('/').every((segment) => SEGMENT.test(segment) && !segment.includes('..'))
}

export class BadKey extends Error {
  constructor(key: string) {
    super(`not a stored file's key: ${JSON.stringify(key.slice(0, 100))}`)
  }
}

export function checkedKey(key: string): string {
  if (!isKey(key)) throw new BadKey(key)
  return key
}

/** The key of a stored path ("/upload/a/b.jpg" → "upload/a/b.jpg"). */
export const keyOf = (storedPath: string) => storedPath.replace(/^\/+/, '')

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp', svg: 'image/svg+xml',
  mp4: 'video/mp4', mov: 'video/quicktime', webm: 'video/webm',
}

/** The type a stored file is served as, by its name's ending (the service names files by their checked type). */
export function typeOfKey(key: string): string {
  return TYPES[/\.([a-z0-9]+)$/i.exec(key)?.[1]?.toLowerCase() ?? ''] ?? 'application/octet-stream'
}
