// Photo and video uploads. A file is streamed to a private temporary file, judged by its bytes (never
// its name or declared type) and its size, and only then moved under upload/YYYYMMDD/ with a random
// name; a refused request leaves nothing behind.
import fs from 'node:fs'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import multipart from '@fastify/multipart'
import dayjs from 'dayjs'
import { fileTypeFromFile } from 'file-type'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { uploadPaths } from '../../contract/endpoints.ts'
import type { UploadResult } from '../../contract/envelope.ts'
import { bearerToken, userFromToken } from './auth.ts'
import { randomToken } from './crypto.ts'
import { UPLOAD_PREFIX, publicAddress } from './addresses.ts'
import { uploadRoot } from './static.ts'
import { keepDocuments } from './documents.ts'
import { API_PREFIX, envelope, messages, sessionExpired } from './http.ts'

type Kind = 'image' | 'video'

const ACCEPTED: Record<string, { kind: Kind; ext: string }> = {
  'image/jpeg': { kind: 'image', ext: 'jpg' },
  'image/png': { kind: 'image', ext: 'png' },
  'image/gif': { kind: 'image', ext: 'gif' },
  'image/webp': { kind: 'image', ext: 'webp' },
  'video/mp4': { kind: 'video', ext: 'mp4' },
  'video/quicktime': { kind: 'video', ext: 'mov' },
  'video/webm': { kind: 'video', ext: 'webm' },
}

const MAX_FILES = 9

const MB = 1024 * 1024
const sizeText = (bytes: number) => (bytes >= MB ? `${Math.floor(bytes / MB)}MB` : `${Math.ceil(bytes / 1024)}KB`)

export class UploadRefused extends Error {}

interface Received {
  temp: string
  size: number
  truncated: boolean
}

function typeRefusal(allowed: Set<Kind>): string {
  if (!allowed.has('image')) return '仅支持 MP4、MOV、WEBM 格式的视频'
  if (!allowed.has('video')) return '仅支持 JPG、PNG、GIF、WEBP 格式的图片'
  return '仅支持 JPG、PNG、GIF、WEBP 格式的图片或 MP4、MOV、WEBM 格式的视频'
}

async function receive(request: FastifyRequest, tempDir: string, maxBytes: number) {
  const files: Received[] = []
  const fields: Record<string, string> = {}
  try {
    for await (const part of request.parts({ limits: { fileSize: maxBytes, files: MAX_FILES, fields: 10, fieldSize: 1024 } })) {
      if (part.type === 'field') {
        fields[part.fieldname] = String(part.value ?? '')
        continue
      }
      const temp = path.join(tempDir, `${randomToken(16)}.part`)
      const entry: Received = { temp, size: 0, truncated: false }
      files.push(entry)
      await pipeline(part.file, fs.createWriteStream(temp, { flags: 'wx' }))
      entry.truncated = part.file.truncated
      entry.size = fs.statSync(temp).size
    }
  } catch (error) {
    for (const f of files) fs.rmSync(f.temp, { force: true })
    throw error
  }
  return { files, fields }
}

export async function registerUploads(app: FastifyInstance): Promise<void> {
  const { stores, settings, services } = app
  const root = uploadRoot(settings.dataDir)
  const tempDir = path.join(settings.dataDir, 'tmp')
  fs.mkdirSync(tempDir, { recursive: true })
  await app.register(multipart, { throwFileSizeLimit: false })

  async function handle(request: FastifyRequest, endpoint: Kind) {
    const user = await userFromToken(stores.accounts, bearerToken(request), services)
    if (!user) return sessionExpired()
    if (!request.isMultipart()) return envelope(0, '请选择要上传的文件')

    const { files, fields } = await receive(request, tempDir, Math.max(settings.imageMaxBytes, settings.videoMaxBytes))
    const moved: string[] = []
    try {
      if (files.length === 0) throw new UploadRefused('请选择要上传的文件')
      // The listing form sends its one video to the photo address, marked with dir=video.
      const allowed = new Set<Kind>(endpoint === 'video' ? ['video'] : fields.dir === 'video' ? ['image', 'video'] : ['image'])
      const judged = []
      for (const f of files) {
        const type = await fileTypeFromFile(f.temp)
        const accepted = type && ACCEPTED[type.mime]
        if (!accepted || !allowed.has(accepted.kind)) throw new UploadRefused(typeRefusal(allowed))
        const cap = accepted.kind === 'image' ? settings.imageMaxBytes : settings.videoMaxBytes
        if (f.truncated || f.size > cap) throw new UploadRefused(`${accepted.kind === 'image' ? '图片' : '视频'}不能超过 ${sizeText(cap)}`)
        judged.push({ ...f, ...accepted, mime: type.mime })
      }

      // Identity documents (dir=private) never reach the public folder.
      if (fields.dir === 'private') return envelope(1, '上传成功', await keepDocuments(app, user.id, judged))

      const now = services.now()
      const day = dayjs(now).format('YYYYMMDD')
      fs.mkdirSync(path.join(root, day), { recursive: true })
      const stored = judged.map((f) => {
        const name = `${randomToken(16)}.${f.ext}`
        fs.renameSync(f.temp, path.join(root, day, name))
        moved.push(path.join(root, day, name))
        return { ...f, urlPath: `${UPLOAD_PREFIX}${day}/${name}` }
      })
      const ids = await stores.uploads.record(user.id, stored.map((f) => ({ kind: f.kind, mime: f.mime, size: f.size, path: f.urlPath })), now)
      const data: UploadResult[] = stored.map((f, i) => ({ id: ids[i], path: publicAddress(settings, f.urlPath) }))
      return envelope(1, '上传成功', data)
    } catch (error) {
      for (const m of moved) fs.rmSync(m, { force: true })
      if (error instanceof UploadRefused) return envelope(0, error.message)
      throw error
    } finally {
      for (const f of files) fs.rmSync(f.temp, { force: true })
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
    app.post(API_PREFIX + url, (request) => handle(request, kind).catch(onError))
  }
}
