// Stored files on the local disk and in an S3-compatible store: one interface, keys that cannot reach
// outside the store, and the service with its uploads, sized copies, identity documents, demo
// pictures and the operator's commands on buckets, nothing of them on the disk.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PICTURE_WIDTHS, pictureCopy } from '../../contract/pictures.ts'
import { storedUploadPath } from '../src/addresses.ts'
import { BadKey, diskFiles, openFileStores, type FileStore } from '../src/files/index.ts'
import type { FileSettings } from '../src/settings.ts'
import { engineFor, startS3, type S3 } from './engines/index.ts'
import { startService, type RunningService } from './helpers.ts'
import { PHOTO_UPLOAD, application, newUser, prepareWorld, uploadPhoto } from './merchants.fixtures.ts'

const ROOT = fileURLToPath(new URL('../..', import.meta.url))
const VIDEO_UPLOAD = '/api/v1/5fc615f7da92b'

const s3: S3 | null = await engineFor('The S3 test server', () => startS3())
// The SDK's own chain finds the test server's key here, as a deployment's would in its environment.
if (s3) Object.assign(process.env, { AWS_ACCESS_KEY_ID: s3.credentials.accessKeyId, AWS_SECRET_ACCESS_KEY: s3.credentials.secretAccessKey })
const folders: string[] = []
afterAll(async () => {
  await s3?.stop()
  for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true })
})

const buckets = (): FileSettings => ({ bucket: s3!.buckets[0], privateBucket: s3!.buckets[1], endpoint: s3!.endpoint, region: s3!.region, forcePathStyle: true })
const client = () => new S3Client({ endpoint: s3!.endpoint, region: s3!.region, forcePathStyle: true, credentials: s3!.credentials })
async function keysIn(bucket: string, prefix = ''): Promise<string[]> {
  const listed = await client().send(new ListObjectsV2Command({ Bucket: bucket, Prefix: prefix }))
  return (listed.Contents ?? []).map((o) => o.Key!)
}

function folder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'heqi-files-'))
  folders.push(dir)
  return dir
}

const readAll = async (body: NodeJS.ReadableStream) => {
  const chunks: Buffer[] = []
  for await (const chunk of body) chunks.push(Buffer.from(chunk as Buffer))
  return Buffer.concat(chunks)
}

const stores: [string, () => FileStore | Promise<FileStore>][] = [['the disk', () => diskFiles(folder())]]
if (s3) stores.push(['a bucket', async () => (await openFileStores({ dataDir: folder(), files: buckets() })).public])

describe.each(stores)('files on %s', (_where, open) => {
  it('are kept, read, served whole or by a range, and removed under their keys', async () => {
    const files = await open()
    const key = `upload/20250601/${process.pid}-${Date.now()}.jpg`
    const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251))
    expect(await files.exists(key)).toBe(false)
    expect(await files.read(key)).toBeNull()
    expect(await files.open(key)).toBeNull()
    await files.put(key, bytes, 'image/jpeg')
    expect(await files.exists(key)).toBe(true)
    expect(await files.read(key)).toEqual(bytes)
    const whole = (await files.open(key))!
    expect({ length: whole.length, type: whole.type, range: whole.range }).toEqual({ length: 1000, type: 'image/jpeg', range: undefined })
    expect(await readAll(whole.body)).toEqual(bytes)
    const part = (await files.open(key, 'bytes=10-19'))!
    expect({ length: part.length, range: part.range }).toEqual({ length: 10, range: 'bytes 10-19/1000' })
    expect(await readAll(part.body)).toEqual(bytes.subarray(10, 20))
    // A range past the end is answered with the whole file.
    expect((await files.open(key, 'bytes=5000-'))!.length).toBe(1000)

    const staged = path.join(folder(), 'staged.part')
    fs.writeFileSync(staged, bytes.subarray(0, 100))
    await files.putFile(key, staged, 'image/jpeg')
    expect(await files.read(key)).toEqual(bytes.subarray(0, 100))
    expect(files.where(key)).toMatch(files.kind === 'disk' ? /\/upload\/20250601\/.*\.jpg$/ : /^s3:\/\/heqi-public\/upload\/20250601\/.*\.jpg$/)
    await files.remove(key)
    await files.remove(key)
    expect(await files.exists(key)).toBe(false)
  })

  it.each(['../heqi.sqlite', 'upload/../../heqi.sqlite', '/etc/passwd', 'upload//a.jpg', '.hidden', 'upload/.a.part', 'upload\\a.jpg', 'upload/a.jpg?x', '', 'upload/a\u0000.jpg'])(
    'refuses the key %j, which would reach outside the store',
    async (key) => {
      const files = await open()
      for (const use of [() => files.put(key, Buffer.from('x'), 'text/plain'), () => files.read(key), () => files.exists(key), () => files.remove(key)]) {
        await expect(use()).rejects.toBeInstanceOf(BadKey)
      }
    },
  )
})

describe('public addresses', () => {
  it.each([
    [{ publicBaseUrl: '', uploadBaseUrl: '' }, '/upload/a/b.jpg', '/upload/a/b.jpg'],
    [{ publicBaseUrl: 'https://example.org', uploadBaseUrl: '' }, 'https://example.org/upload/a/b.jpg', '/upload/a/b.jpg'],
    [{ publicBaseUrl: 'https://example.org', uploadBaseUrl: 'https://cdn.example.org' }, 'https://cdn.example.org/upload/a/b.jpg', '/upload/a/b.jpg'],
    [{ publicBaseUrl: 'https://example.org', uploadBaseUrl: 'https://cdn.example.org' }, 'https://example.org/upload/a/b.jpg', '/upload/a/b.jpg'],
    [{ publicBaseUrl: '', uploadBaseUrl: 'https://cdn.example.org' }, 'https://elsewhere.example.org/upload/a/b.jpg', null],
    [{ publicBaseUrl: '', uploadBaseUrl: 'https://cdn.example.org' }, 'https://cdn.example.org/upload/../heqi.sqlite', null],
    [{ publicBaseUrl: '', uploadBaseUrl: '' }, '/document/1?expires=1&sig=x', null],
  ])('with %j take %s back as %s', (settings, address, stored) => {
    expect(storedUploadPath(settings, address)).toBe(stored)
  })
})

describe.skipIf(!s3)('the service with its files in buckets', () => {
  let svc: RunningService
  let token: string
  // Seeds the demo into the bucket: a few hundred pictures and a drawn photo.
  beforeAll(async () => {
    svc = await startService({ settings: { files: buckets(), demoPhotos: 1, uploadBaseUrl: '' } })
    token = (await newUser(svc)).token
  }, 60_000)
  afterAll(() => svc?.close())

  const upload = async (url: string, bytes: Buffer, type: string, name: string, dir = 'image') => {
    const form = new FormData()
    form.append('dir', dir)
    form.append('file', new Blob([new Uint8Array(bytes)], { type }), name)
    const reply = await svc.raw(url, { method: 'POST', body: form, token })
    expect(reply.body.code, reply.body.msg).toBe(1)
    return reply.body.data[0] as { id: number; path: string }
  }

  it('keeps an upload in the public bucket, serves it at /upload/ with its sized copies, and keeps nothing on the disk', async () => {
    const photo = await sharp({ create: { width: 900, height: 600, channels: 3, background: '#2e7d32' } }).jpeg().toBuffer()
    const stored = await upload(PHOTO_UPLOAD, photo, 'image/jpeg', 'IMG_0001.jpg')
    expect(await keysIn(s3!.buckets[0], stored.path.slice(1))).toEqual([stored.path.slice(1)])
    const served = await fetch(svc.url + stored.path)
    expect(served.status).toBe(200)
    expect(Object.fromEntries(['content-type', 'cache-control', 'x-content-type-options', 'cross-origin-resource-policy'].map((h) => [h, served.headers.get(h)]))).toEqual({
      'content-type': 'image/jpeg', 'cache-control': 'public, max-age=31536000, immutable', 'x-content-type-options': 'nosniff', 'cross-origin-resource-policy': 'cross-origin',
    })
    expect((await sharp(Buffer.from(await served.arrayBuffer())).metadata()).width).toBe(900)
    // Asked for before the background has made it: made first, then served.
    const largest = await fetch(svc.url + pictureCopy(stored.path, PICTURE_WIDTHS.at(-1)!, 'webp'))
    expect({ status: largest.status, type: largest.headers.get('content-type') }).toEqual({ status: 200, type: 'image/webp' })
    expect((await sharp(Buffer.from(await largest.arrayBuffer())).metadata()).width).toBe(900)
    await svc.picturesCopied()
    expect(await keysIn(s3!.buckets[0], stored.path.slice(1, -'.jpg'.length))).toHaveLength(1 + PICTURE_WIDTHS.length * 2)

    const head = await fetch(svc.url + stored.path, { method: 'HEAD' })
    expect({ status: head.status, length: head.headers.get('content-length'), body: await head.text() }).toEqual({ status: 200, length: served.headers.get('content-length'), body: '' })
    for (const address of ['/upload/20200101/none.jpg', '/upload/20200101/none.w360.webp', '/upload/..%2F..%2Fheqi.sqlite', '/upload/%2E%2E/heqi.sqlite', '/upload/']) {
      expect((await fetch(svc.url + address)).status, address).toBe(404)
    }
    expect(fs.existsSync(path.join(svc.settings.dataDir, 'upload'))).toBe(false)
  })

  it('serves a video by the ranges a player asks for', async () => {
    const video = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.from([0, 0, 2, 0]), Buffer.from('isomiso2'), Buffer.alloc(4000, 7)])
    const stored = await upload(VIDEO_UPLOAD, video, 'video/mp4', 'clip.mp4', 'video')
    const part = await fetch(svc.url + stored.path, { headers: { Range: 'bytes=4-11' } })
    expect({ status: part.status, range: part.headers.get('content-range'), type: part.headers.get('content-type') }).toEqual({ status: 206, range: `bytes 4-11/${video.length}`, type: 'video/mp4' })
    expect(Buffer.from(await part.arrayBuffer()).toString()).toBe('ftypisom')
  })

  it('keeps identity documents in the private bucket alone, shown through a live signed address only', async () => {
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } }).png().toBuffer()
    const doc = await upload(PHOTO_UPLOAD, png, 'image/png', 'id-card.png', 'private')
    expect(doc.path).toMatch(/^\/document\/\d+\?expires=\d+&sig=/)
    const shown = await fetch(svc.url + doc.path)
    expect({ status: shown.status, cache: shown.headers.get('cache-control') }).toEqual({ status: 200, cache: 'private, no-store' })
    expect((await sharp(Buffer.from(await shown.arrayBuffer())).metadata()).width).toBe(8)
    expect((await fetch(svc.url + doc.path.replace(/sig=./, 'sig=A'))).status).toBe(404)
    const row = svc.db.prepare('SELECT path FROM merchant_documents WHERE id = ?').get(doc.id) as { path: string }
    expect(await keysIn(s3!.buckets[1], row.path)).toEqual([row.path])
    expect(await keysIn(s3!.buckets[0], 'private/')).toEqual([])
    expect((await fetch(`${svc.url}/upload/../${row.path}`)).status).toBe(404)
  })

  it('puts the demo’s pictures in the bucket, the photo’s copies with it', async () => {
    await svc.picturesCopied()
    const demo = await keysIn(s3!.buckets[0], 'upload/demo/')
    expect(demo).toEqual(expect.arrayContaining(['upload/demo/qrcode/kefu.svg', 'upload/demo/video/demo-tractor.webm', 'upload/demo/photo/1-1.jpg', 'upload/demo/photo/1-1.w360.webp']))
    const svg = await fetch(`${svc.url}/upload/demo/qrcode/kefu.svg`)
    expect({ status: svg.status, type: svg.headers.get('content-type') }).toEqual({ status: 200, type: 'image/svg+xml' })
  })
})

describe.skipIf(!s3)('public uploads behind a CDN', () => {
  it('are handed out under UPLOAD_BASE_URL, which the page may load from, and taken back from there', async () => {
    const svc = await startService({ seed: false, settings: { files: buckets(), uploadBaseUrl: 'https://cdn.example.org' } })
    try {
      const user = await newUser(svc)
      const stored = await uploadPhoto(svc, user)
      expect(stored.path).toMatch(/^https:\/\/cdn\.example\.org\/upload\/\d{8}\/[\w-]+\.png$/)
      const csp = (await fetch(svc.url + '/')).headers.get('content-security-policy')!
      expect(csp).toMatch(/img-src [^;]*https:\/\/cdn\.example\.org/)
      expect((await svc.post('editUserinfo', { head_img: stored.path }, user.token)).body.code).toBe(1)
      expect((await svc.post('getMember', {}, user.token)).body.data.head_img).toBe(stored.path)
    } finally {
      await svc.close()
    }
  })
})

describe.skipIf(!s3)('the operator’s commands with the files in buckets', () => {
  it('say where a merchant’s documents and a withdrawal’s payment code are in the store', async () => {
    const svc = await startService({ seed: false, settings: { files: buckets() } })
    try {
      prepareWorld(svc)
      const user = await newUser(svc)
      expect((await svc.post('insertMerchantsCertification', await application(svc, user), user.token)).body.code).toBe(1)
      const id = (svc.db.prepare('SELECT id FROM merchant_applications WHERE user_id = ?').get(user.id) as { id: number }).id
      const qr = await uploadPhoto(svc, user)
      svc.db
        .prepare("INSERT INTO withdrawals (user_id, account_type, amount_fen, fee_fen, true_name, qrcode, account_id, created_at) VALUES (?, 1, 100, 1, '李四', ?, '1', ?)")
        .run(user.id, qr.path, Date.now())
      const ops = (...args: string[]) =>
        spawnSync(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/src/ops/main.ts'), ...args], {
          cwd: ROOT,
          encoding: 'utf8',
          env: { ...process.env, DATA_DIR: svc.settings.dataDir, S3_BUCKET: s3!.buckets[0], S3_PRIVATE_BUCKET: s3!.buckets[1], S3_ENDPOINT: s3!.endpoint, S3_REGION: s3!.region, S3_FORCE_PATH_STYLE: '1' },
        }).stdout
      const documents = [...ops('merchant', String(id)).matchAll(/(?:身份证正面|身份证反面|营业执照) (\S+)/g)].map((m) => m[1])
      expect(documents).toHaveLength(3)
      const privateKeys = await keysIn(s3!.buckets[1], 'private/')
      for (const place of documents) expect(privateKeys.map((key) => `s3://${s3!.buckets[1]}/${key}`)).toContain(place)
      expect(ops('withdrawals')).toContain(`code s3://${s3!.buckets[0]}${qr.path}`)
    } finally {
      await svc.close()
    }
  })
})
