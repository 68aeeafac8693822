// Photo and video uploads. A file is streamed to a private temporary file and judged by its first bytes
// (never its name or declared type): its kind sets its cap, and reading stops as soon as a file passes
// that cap or its owner's daily quota. Photos are then written anew without their metadata (the place
// and time they were taken, the device), so that what is served publicly is the picture alone. Only a
// request whose files all pass is stored under upload/YYYYMMDD/ with random names (files/: the disk
// or a bucket); a refused request leaves nothing behind. Each process stages in a folder of its own
// (staging.ts), so that one starting beside another never takes the other's uploads under way.
import fs from 'node:fs'
import path from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import multipart from '@fastify/multipart'
import dayjs from 'dayjs'
import { fileTypeFromBuffer } from 'file-type'
import sharp, { type Metadata } from 'sharp'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { VIDEO_POSTER_PART, uploadPaths } from '../../contract/endpoints.ts'
import type { UploadResult } from '../../contract/envelope.ts'
import { bearerToken, userFromToken } from './auth.ts'
import { randomToken } from './crypto.ts'
import { UPLOAD_PREFIX, publicAddress } from './addresses.ts'
import { keepDocuments } from './documents.ts'
import { keyOf } from './files/index.ts'
import { API_PREFIX, envelope, messages, sessionExpired } from './http.ts'
import type { LimitHook } from './plugins/limits.ts'
import type { Settings } from './settings.ts'
import { stagingFolder } from './files/staging.ts'

type Kind = 'image' | 'video'

interface Accepted {
  kind: Kind
  ext: string
}

const ACCEPTED: Record<string, Accepted> = {
  'image/jpeg': { kind: 'image', ext: 'jpg' },
  'image/png': { kind: 'image', ext: 'png' },
  'image/gif': { kind: 'image', ext: 'gif' },
  'image/webp': { kind: 'image', ext: 'webp' },
  'video/mp4': { kind: 'video', ext: 'mp4' },
  'video/quicktime': { kind: 'video', ext: 'mov' },
  'video/webm': { kind: 'video', ext: 'webm' },
}

const MAX_FILES = 9
/** The bytes the type is read from: every accepted type shows itself well within them. */
const SAMPLE_BYTES = 4100
const DAY_MS = 24 * 3600_000

/** Larger pictures are refused rather than decoded: 100 megapixels take 400 MB once decoded. */
const MAX_PIXELS = 100_000_000
/**
 * Nor a side longer than this, whatever the total: decoding also costs by the row, so that a grey
 * 1 × 20,000,000 PNG (40 kB) took half a minute. No camera and no long screenshot comes near it.
 */
const MAX_SIDE = 30_000
/** What writing one picture anew may take before it is given up. */
const DECODE_SECONDS = 10

const pictureTexts = {
  side: `图片的宽和高不能超过 ${MAX_SIDE} 像素`,
  pixels: `图片不能超过 ${MAX_PIXELS / 100_000_000} 亿像素`,
  slow: '图片处理超时，请换一张图片',
}

const MB = 1024 * 1024
const sizeText = (bytes: number) => (bytes >= MB ? `${Math.floor(bytes / MB)}MB` : `${Math.ceil(bytes / 1024)}KB`)

export class UploadRefused extends Error {}

interface Received {
  /** The form part it came in. */
  field: string
  temp: string
  size: number
  type?: Accepted & { mime: string }
}

function typeRefusal(allowed: Set<Kind>): string {
  if (!allowed.has('image')) return '仅支持 MP4、MOV、WEBM 格式的视频'
  if (!allowed.has('video')) return '仅支持 JPG、PNG、GIF、WEBP 格式的图片'
  return '仅支持 JPG、PNG、GIF、WEBP 格式的图片或 MP4、MOV、WEBM 格式的视频'
}

/** The listing form sends its one video to the photo address, marked with dir=video. */
const allowedKinds = (endpoint: Kind, dir: string | undefined) =>
  new Set<Kind>(endpoint === 'video' ? ['video'] : dir === 'video' ? ['image', 'video'] : ['image'])

/** What one user may still store today; bytes of requests under way count at once. */
interface Allowance {
  take(bytes: number): Promise<void>
}

/**
 * Passes a file's bytes on once its first bytes have shown an accepted type, and fails the moment the
 * file is larger than the cap of its kind or than what its owner may still store.
 */
function judge(entry: Received, allowed: Set<Kind>, settings: Settings, allowance: Allowance): Transform {
  let head: Buffer[] = []
  let headBytes = 0
  let cap = 0

  async function decide(sample: Buffer): Promise<void> {
    const found = await fileTypeFromBuffer(sample)
    const accepted = found && ACCEPTED[found.mime]
    if (!accepted || !allowed.has(accepted.kind)) throw new UploadRefused(typeRefusal(allowed))
    entry.type = { ...accepted, mime: found.mime }
    cap = accepted.kind === 'image' ? settings.imageMaxBytes : settings.videoMaxBytes
  }

  async function count(bytes: number): Promise<void> {
    entry.size += bytes
    if (entry.size > cap) throw new UploadRefused(`${entry.type!.kind === 'image' ? '图片' : '视频'}不能超过${sizeText(cap)}`)
    await allowance.take(bytes)
  }

  async function release(stream: Transform): Promise<void> {
    const sample = Buffer.concat(head)
    head = []
    await decide(sample)
    await count(sample.length)
    stream.push(sample)
  }

  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      const run = async () => {
        if (entry.type) {
          await count(chunk.length)
          return chunk
        }
        head.push(chunk)
        headBytes += chunk.length
        if (headBytes >= SAMPLE_BYTES) await release(this)
        return undefined
      }
      run().then((out) => done(null, out), done)
    },
    flush(done) {
      if (entry.type) return done()
      release(this).then(() => done(), done)
    },
  })
}

/** Refuses a picture whose header says it is too large to decode, before a pixel is decoded. */
async function judgeHeader(input: Buffer, refusal: string): Promise<void> {
  let header: Metadata
  try {
    header = await sharp(input, { animated: true, limitInputPixels: false }).metadata()
  } catch {
    throw new UploadRefused(refusal)
  }
  const width = header.width ?? 0
  const frameHeight = header.pageHeight ?? header.height ?? 0
  if (width > MAX_SIDE || frameHeight > MAX_SIDE) throw new UploadRefused(pictureTexts.side)
  if (width * frameHeight * (header.pages ?? 1) > MAX_PIXELS) throw new UploadRefused(pictureTexts.pixels)
}

/**
 * Writes the photo in `file` anew in its own type: turned upright as its orientation tag says, then
 * without any metadata, which sharp leaves out unless asked to keep it. Answers the new size.
 */
async function withoutMetadata(file: string, mime: string, refusal: string): Promise<number> {
  const input = await fs.promises.readFile(file)
  await judgeHeader(input, refusal)
  const image = sharp(input, { animated: true, limitInputPixels: MAX_PIXELS }).timeout({ seconds: DECODE_SECONDS }).autoOrient()
  const written =
    mime === 'image/jpeg' ? image.jpeg({ quality: 90 })
      : mime === 'image/png' ? image.png()
        : mime === 'image/webp' ? image.webp({ quality: 90 })
          : image.gif()
  let data: Buffer
  try {
    data = await written.toBuffer()
  } catch (error) {
    if (/timeout/i.test((error as Error).message)) throw new UploadRefused(pictureTexts.slow)
    // Bytes that begin like a picture but do not decode as one.
    throw new UploadRefused(refusal)
  }
  await fs.promises.writeFile(file, data)
  return data.length
}

/**
 * How long the bytes of an upload under way stay counted after its last chunk: longer than any pause
 * the idle limit lets pass, and the end of what a process that died mid-upload left counted.
 */
const UNDER_WAY_MS = 3600_000

export async function registerUploads(app: FastifyInstance, limit: LimitHook): Promise<void> {
  const { stores, settings, services, files, shared } = app
  const tempDir = stagingFolder(settings.dataDir)
  app.addHook('onClose', async () => fs.rmSync(tempDir, { recursive: true, force: true }))
  await app.register(multipart, { throwFileSizeLimit: false })

  // Bytes of each user's uploads under way, which the stored ones do not count yet: a counter every
  // process adds to, so that uploads sent to several at once share one quota.
  async function allowanceOf(userId: number, now: number): Promise<Allowance & { release(): Promise<void> }> {
    const stored = await stores.uploads.bytesSince(userId, now - DAY_MS)
    const name = `uploading:${userId}`
    let taken = 0
    return {
      async take(bytes) {
        taken += bytes
        const running = await shared.counters.add(name, bytes, UNDER_WAY_MS)
        if (stored + running > settings.uploadDailyBytes) throw new UploadRefused('今日上传已达上限，请明天再试')
      },
      async release() {
        if (taken) await shared.counters.add(name, -taken, UNDER_WAY_MS)
      },
    }
  }

  async function receive(request: FastifyRequest, endpoint: Kind, allowance: Allowance) {
    const files: Received[] = []
    const fields: Record<string, string> = {}
    const cap = Math.max(settings.imageMaxBytes, settings.videoMaxBytes)
    // A phone gone out of reach mid-upload sends nothing more and never closes: without an end, its
    // part-received file would stay staged for as long as the connection lasts.
    const socket = request.raw.socket
    const idle = () => socket.destroy()
    socket.setTimeout(settings.uploadIdleMs)
    socket.on('timeout', idle)
    try {
      for await (const part of request.parts({ limits: { fileSize: cap + 1, files: MAX_FILES, fields: 10, fieldSize: 1024 } })) {
        if (part.type === 'field') {
          fields[part.fieldname] = String(part.value ?? '')
          continue
        }
        const entry: Received = { field: part.fieldname, temp: path.join(tempDir, `${randomToken(16)}.part`), size: 0 }
        files.push(entry)
        // Before `dir` has come, the photo address may still be sent the listing's video; a video's still is a picture.
        const allowed =
          part.fieldname === VIDEO_POSTER_PART ? new Set<Kind>(['image'])
            : 'dir' in fields || endpoint === 'video' ? allowedKinds(endpoint, fields.dir)
              : new Set<Kind>(['image', 'video'])
        // Opened before the stream starts, so that a refusal never races the file's creation.
        const out = fs.createWriteStream(entry.temp, { fd: fs.openSync(entry.temp, 'wx') })
        await pipeline(part.file, judge(entry, allowed, settings, allowance), out)
      }
    } catch (error) {
      for (const f of files) fs.rmSync(f.temp, { force: true })
      throw error
    } finally {
      socket.off('timeout', idle)
      socket.setTimeout(app.server.timeout)
    }
    return { files, fields }
  }

  async function handle(request: FastifyRequest, reply: FastifyReply, endpoint: Kind) {
    const user = await userFromToken(stores.accounts, bearerToken(request), services)
    if (!user) return sessionExpired()
    if (!request.isMultipart()) return envelope(0, '请选择要上传的文件')

    const now = services.now()
    const allowance = await allowanceOf(user.id, now)
    let received: Received[] = []
    const moved: string[] = []
    try {
      let fields: Record<string, string>
      try {
        ;({ files: received, fields } = await receive(request, endpoint, allowance))
      } catch (error) {
        // The rest of the request is not read: the connection closes after the refusal.
        if (error instanceof UploadRefused) reply.header('Connection', 'close')
        throw error
      }
      if (received.length === 0) throw new UploadRefused('请选择要上传的文件')
      const allowed = allowedKinds(endpoint, fields.dir)
      const judged = received.map((f) => {
        if (!allowed.has(f.type!.kind)) throw new UploadRefused(typeRefusal(allowed))
        return { ...f, ...f.type! }
      })
      for (const f of judged) if (f.kind === 'image') f.size = await withoutMetadata(f.temp, f.mime, typeRefusal(allowed))

      // Identity documents (dir=private) never reach the public store.
      if (fields.dir === 'private') return envelope(1, '上传成功', await keepDocuments(app, user.id, judged))

      const day = dayjs(now).format('YYYYMMDD')
      const stored = judged.map((f) => ({ ...f, urlPath: `${UPLOAD_PREFIX}${day}/${randomToken(16)}.${f.ext}` }))
      moved.push(...stored.map((f) => keyOf(f.urlPath)))
      await Promise.all(stored.map((f) => files.public.putFile(keyOf(f.urlPath), f.temp, f.mime)))
      // A video's still is kept with it and answered as part of it, not as a result of its own.
      const isPoster = (f: { field: string; kind: Kind }) => f.field === VIDEO_POSTER_PART && f.kind === 'image' && stored.some((v) => v.kind === 'video')
      const poster = stored.find(isPoster)
      const ids = await stores.uploads.record(
        user.id,
        stored.map((f) => ({ kind: f.kind, mime: f.mime, size: f.size, path: f.urlPath, ...(f.kind === 'video' && poster ? { posterPath: poster.urlPath } : {}) })),
        now,
      )
      // Their sized copies are made in the background (images/index.ts).
      for (const key of moved) app.pictureCopies.schedule(key)
      const data: UploadResult[] = stored.flatMap((f, i) => (isPoster(f) ? [] : [{ id: ids[i], path: publicAddress(settings, f.urlPath) }]))
      return envelope(1, '上传成功', data)
    } catch (error) {
      await Promise.all(moved.map((key) => files.public.remove(key).catch(() => {})))
      if (error instanceof UploadRefused) return envelope(0, error.message)
      throw error
    } finally {
      await allowance.release()
      for (const f of received) fs.rmSync(f.temp, { force: true })
    }
  }

  const onError = (error: unknown) => {
    const code = (error as { code?: string }).code
    if (code === 'FST_FILES_LIMIT') return envelope(0, `一次最多上传 ${MAX_FILES} 个文件`)
    if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
      return envelope(0, messages.badRequest)
    }
    throw error
  }

  for (const [kind, url] of [['image', uploadPaths.image], ['video', uploadPaths.video]] as const) {
    app.post(API_PREFIX + url, { onRequest: limit }, (request, reply) => handle(request, reply, kind).catch(onError))
  }
}
