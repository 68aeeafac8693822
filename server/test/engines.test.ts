// The throwaway engines the tests, roads and benches start: each answers its real client, and
// stopping it leaves neither its process nor its folder behind.
import fs from 'node:fs'
import { afterAll, describe, expect, it } from 'vitest'
import pg from 'pg'
import { Redis as RedisClient } from 'ioredis'
import { DeleteObjectCommand, GetObjectCommand, ListObjectsV2Command, PutObjectCommand, S3Client } from '@aws-sdk/client-s3'
import { engineFor, startPostgres, startRedis, startS3 } from './engines/index.ts'

const [postgres, redis, s3] = await Promise.all([
  engineFor('PostgreSQL', () => startPostgres()),
  engineFor('Redis', () => startRedis()),
  engineFor('The S3 test server', () => startS3()),
])
afterAll(() => Promise.all([postgres?.stop(), redis?.stop(), s3?.stop()]))

function running(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

/** The pid of the server listening on the port, from the kernel's socket table. */
function listener(port: number): number | null {
  const hex = port.toString(16).toUpperCase().padStart(4, '0')
  const inode = fs.readFileSync('/proc/net/tcp', 'utf8').split('\n').map((l) => l.trim().split(/\s+/)).find((f) => f[1]?.endsWith(':' + hex) && f[3] === '0A')?.[9]
  if (!inode) return null
  for (const pid of fs.readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
    try {
      if (fs.readdirSync(`/proc/${pid}/fd`).some((fd) => fs.readlinkSync(`/proc/${pid}/fd/${fd}`) === `socket:[${inode}]`)) return Number(pid)
    } catch {
      // a process that ended meanwhile, or not ours to read
    }
  }
  return null
}

describe.skipIf(!postgres)('PostgreSQL', () => {
  it('answers on a UTF-8 database that pg_trgm can index Chinese in, and gives each caller a database of its own', async () => {
    const url = await postgres!.createDatabase()
    const client = new pg.Client({ connectionString: url })
    await client.connect()
    try {
      const { rows } = await client.query(`SELECT current_setting('server_encoding') AS encoding, current_database() AS name`)
      expect(rows[0]).toEqual({ encoding: 'UTF8', name: new URL(url).pathname.slice(1) })
      await client.query('CREATE EXTENSION pg_trgm')
      // Under a locale that does not class Chinese characters as letters, the index would hold nothing of them.
      const trigrams = (await client.query(`SELECT show_trgm('拖拉机') AS t`)).rows[0].t as string[]
      expect(trigrams.length).toBeGreaterThan(0)
    } finally {
      await client.end()
    }
  })
})

describe.skipIf(!redis)('Redis', () => {
  it('answers with its password and refuses without it', async () => {
    const client = new RedisClient(redis!.url, { lazyConnect: true, maxRetriesPerRequest: 0 })
    await client.connect()
    try {
      await client.set('k', 'v')
      expect(await client.get('k')).toBe('v')
    } finally {
      client.disconnect()
    }
    const stranger = new RedisClient({ host: '127.0.0.1', port: redis!.port, lazyConnect: true, maxRetriesPerRequest: 0, retryStrategy: () => null })
    const errors: string[] = []
    stranger.on('error', (e: Error) => errors.push(e.message))
    await expect(stranger.connect()).rejects.toThrow()
    expect(errors.join('\n')).toMatch(/NOAUTH/)
  })
})

describe.skipIf(!s3)('the S3 test server', () => {
  // Streamed bodies are sent with checksums only where the API requires them: stores other than
  // Amazon's (this test server among them) take the SDK's default chunked checksum trailer as part
  // of the object.
  const client = (credentials = s3!.credentials) =>
    new S3Client({
      endpoint: s3!.endpoint,
      region: s3!.region,
      forcePathStyle: true,
      credentials,
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    })

  it('keeps objects per bucket, byte for byte, and forgets a deleted one', async () => {
    const [pub, priv] = s3!.buckets
    const bytes = Buffer.from([0xff, 0xd8, 0x00, 0x01, 0x7f, 0x80])
    await client().send(new PutObjectCommand({ Bucket: pub, Key: 'upload/a.jpg', Body: bytes, ContentType: 'image/jpeg' }))
    const got = await client().send(new GetObjectCommand({ Bucket: pub, Key: 'upload/a.jpg' }))
    expect(Buffer.from(await got.Body!.transformToByteArray())).toEqual(bytes)
    expect(got.ContentType).toBe('image/jpeg')
    expect((await client().send(new ListObjectsV2Command({ Bucket: priv }))).Contents ?? []).toEqual([])
    await client().send(new DeleteObjectCommand({ Bucket: pub, Key: 'upload/a.jpg' }))
    await expect(client().send(new GetObjectCommand({ Bucket: pub, Key: 'upload/a.jpg' }))).rejects.toMatchObject({ name: 'NoSuchKey' })
  })

  it('refuses a key it does not know', async () => {
    const stranger = client({ accessKeyId: 'SOMEONE', secretAccessKey: 'ELSE' })
    await expect(stranger.send(new ListObjectsV2Command({ Bucket: s3!.buckets[0] }))).rejects.toMatchObject({ name: 'InvalidAccessKeyId' })
  })
})

describe.skipIf(!postgres || !redis || !s3)('stopping', () => {
  it('ends each engine by its pid and removes its folder', async () => {
    const engines = await Promise.all([startPostgres(), startRedis(), startS3()])
    const ports = [engines[0].port, engines[1].port, Number(new URL(engines[2].endpoint).port)]
    // The pid kept is the process that serves the port, not a wrapper around it.
    expect(ports.map(listener)).toEqual(engines.map((e) => e.pid))
    await Promise.all(engines.map((e) => e.stop()))
    for (const e of engines) {
      expect(running(e.pid)).toBe(false)
      expect(fs.existsSync(e.dir)).toBe(false)
    }
  })
})
