// Where stored files are kept: public uploads in S3_BUCKET, identity documents in S3_PRIVATE_BUCKET,
// each on the local disk under DATA_DIR when its bucket is not set (as one machine needs). The AWS
// SDK is loaded only where a bucket is set: it is a fifth of a second of every start otherwise.
import type { Settings } from '../settings.ts'
import { diskFiles } from './disk.ts'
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

export async function openFileStores(settings: Pick<Settings, 'dataDir' | 'files'>): Promise<OpenFileStores> {
  const { files } = settings
  const disk: OpenFileStores = {
    public: diskFiles(settings.dataDir),
    private: diskFiles(settings.dataDir, { private: true }),
    async check() {},
    close() {},
  }
  if (!files.bucket && !files.privateBucket) return disk
  const { checkBucket, s3Client, s3Files } = await import('./s3.ts')
  const client = s3Client(files)
  const stores: FileStores = {
    public: files.bucket ? s3Files(client, files.bucket, { cacheControl: PUBLIC_CACHE }) : disk.public,
    private: files.privateBucket ? s3Files(client, files.privateBucket, { cacheControl: 'private, no-store' }) : disk.private,
  }
  return {
    ...stores,
    async check() {
      if (files.bucket) await checkBucket(client, files.bucket, 'S3_BUCKET')
      if (files.privateBucket) await checkBucket(client, files.privateBucket, 'S3_PRIVATE_BUCKET')
    },
    close() {
      client.destroy()
    },
  }
}
