// Where stored files are kept: public uploads in S3_BUCKET, identity documents in S3_PRIVATE_BUCKET,
// each on the local disk under DATA_DIR when its bucket is not set (as one machine needs).
import type { S3Client } from '@aws-sdk/client-s3'
import type { Settings } from '../settings.ts'
import { diskFiles } from './disk.ts'
import { checkBucket, s3Client, s3Files } from './s3.ts'
import type { FileStores } from './store.ts'

export { isKey, keyOf, typeOfKey, BadKey, type FileStore, type FileStores, type StoredFile } from './store.ts'
export { diskFiles } from './disk.ts'

/** How long browsers and CDNs keep a public file: its name is random and never reused. */
export const PUBLIC_CACHE = 'public, max-age=31536000, immutable'

export interface OpenFileStores extends FileStores {
  /** Fails when a bucket cannot be reached (start-up). */
  check(): Promise<void>
  close(): void
}

export function openFileStores(settings: Pick<Settings, 'dataDir' | 'files'>): OpenFileStores {
  const { files } = settings
  let client: S3Client | null = null
  const shared = () => (client ??= s3Client(files))
  const stores: FileStores = {
    public: files.bucket ? s3Files(shared(), files.bucket, { cacheControl: PUBLIC_CACHE }) : diskFiles(settings.dataDir),
    private: files.privateBucket ? s3Files(shared(), files.privateBucket, { cacheControl: 'private, no-store' }) : diskFiles(settings.dataDir, { private: true }),
  }
  return {
    ...stores,
    async check() {
      if (files.bucket) await checkBucket(shared(), files.bucket, 'S3_BUCKET')
      if (files.privateBucket) await checkBucket(shared(), files.privateBucket, 'S3_PRIVATE_BUCKET')
    },
    close() {
      client?.destroy()
    },
  }
}
