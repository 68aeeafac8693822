// Files in a bucket of an S3-compatible store, which every service process reaches alike. Credentials
// come by the AWS SDK's own chain (AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY, a profile, an
// instance role) and never pass through the service's settings or logs.
import fs from 'node:fs'
import type { Readable } from 'node:stream'
import { DeleteObjectCommand, GetObjectCommand, HeadBucketCommand, HeadObjectCommand, PutObjectCommand, S3Client } from '@aws-sdk/client-s3'
import type { FileSettings } from '../settings.ts'
import { checkedKey, type FileStore, type StoredFile } from './store.ts'

export function s3Client(settings: FileSettings): S3Client {
  return new S3Client({
    ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
    ...(settings.region ? { region: settings.region } : {}),
    forcePathStyle: settings.forcePathStyle,
    // Checksums only where the API requires them: stores other than Amazon's take the SDK's default
    // checksum trailer of a streamed body as part of the object.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  })
}

export interface S3Options {
  /** Cache-Control kept with each object, which a CDN in front of the bucket passes on. */
  cacheControl: string
}

const status = (error: unknown) => (error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode
const absent = (error: unknown) => status(error) === 404 || (error as { name?: string }).name === 'NoSuchKey'

export function s3Files(client: S3Client, bucket: string, options: S3Options): FileStore {
  const object = (key: string) => ({ Bucket: bucket, Key: checkedKey(key) })

  async function open(key: string, range?: string): Promise<StoredFile | null> {
    try {
      const got = await client.send(new GetObjectCommand({ ...object(key), ...(range ? { Range: range } : {}) }))
      return {
        body: got.Body as Readable,
        length: got.ContentLength ?? 0,
        type: got.ContentType ?? 'application/octet-stream',
        ...(got.ETag ? { etag: got.ETag } : {}),
        ...(got.LastModified ? { modified: got.LastModified } : {}),
        ...(got.ContentRange ? { range: got.ContentRange } : {}),
      }
    } catch (error) {
      if (absent(error)) return null
      // A range the file does not hold: the whole file, as a server may answer any range.
      if (range && status(error) === 416) return open(key)
      throw error
    }
  }

  return {
    kind: 's3',
    where: (key) => `s3://${bucket}/${checkedKey(key)}`,
    async put(key, data, type) {
      await client.send(new PutObjectCommand({ ...object(key), Body: data, ContentType: type, CacheControl: options.cacheControl }))
    },
    async putFile(key, file, type) {
      const { size } = await fs.promises.stat(file)
      await client.send(new PutObjectCommand({ ...object(key), Body: fs.createReadStream(file), ContentLength: size, ContentType: type, CacheControl: options.cacheControl }))
    },
    async read(key) {
      const found = await open(key)
      return found ? Buffer.from(await (found.body as unknown as { transformToByteArray(): Promise<Uint8Array> }).transformToByteArray()) : null
    },
    open,
    async exists(key) {
      try {
        await client.send(new HeadObjectCommand(object(key)))
        return true
      } catch (error) {
        if (absent(error)) return false
        throw error
      }
    },
    async remove(key) {
      await client.send(new DeleteObjectCommand(object(key)))
    },
  }
}

/** Fails with a sentence naming the bucket when it cannot be reached with the credentials at hand. */
export async function checkBucket(client: S3Client, bucket: string, setting: string): Promise<void> {
  try {
    await client.send(new HeadBucketCommand({ Bucket: bucket }))
  } catch (error) {
    const why = status(error) === 404 ? 'there is no such bucket' : status(error) === 403 ? 'the credentials may not use it' : error instanceof Error ? error.message : String(error)
    throw new Error(`the bucket ${bucket} of ${setting} cannot be reached: ${why}`, { cause: error })
  }
}
