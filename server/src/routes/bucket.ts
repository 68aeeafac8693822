// Public uploads kept in a bucket, served at /upload/ by any process: the object is passed on as the
// store answers it, a range of it for a video, with the headers the disk's files are served with.
// A sized copy that is not stored yet is made first, as on the disk.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { UPLOAD_PREFIX } from '../addresses.ts'
import { PUBLIC_CACHE, isKey, type StoredFile } from '../files/index.ts'
import { copyAskedFor, pictureOf } from '../images/serve.ts'

export async function uploadsFromBucket(app: FastifyInstance): Promise<void> {
  const files = app.files.public

  async function found(relative: string, range: string | undefined): Promise<StoredFile | null> {
    let key: string
    try {
      key = 'upload/' + decodeURIComponent(relative)
    } catch {
      return null
    }
    if (!isKey(key)) return null
    const file = await files.open(key, range)
    if (file) return file
    const asked = copyAskedFor(relative)
    const original = asked && (await pictureOf(files, asked.stem))
    if (!asked || !original) return null
    await app.pictureCopies.ready(original, asked.copy)
    return files.open(asked.copy, range)
  }

  async function serve(request: FastifyRequest, reply: FastifyReply) {
    const relative = request.url.slice(UPLOAD_PREFIX.length).split(/[?#]/)[0]
    const file = await found(relative, request.headers.range)
    if (!file) return reply.callNotFound()
    reply
      .header('Content-Type', file.type)
      .header('Content-Length', file.length)
      .header('Accept-Ranges', 'bytes')
      .header('Cache-Control', PUBLIC_CACHE)
      // Stored names are random and never reused, and the type was checked from the bytes.
      .header('X-Content-Type-Options', 'nosniff')
      // Public pictures, which pages of other sites may show (a shared listing).
      .header('Cross-Origin-Resource-Policy', 'cross-origin')
    if (file.etag) reply.header('ETag', file.etag)
    if (file.modified) reply.header('Last-Modified', file.modified.toUTCString())
    if (file.range) reply.code(206).header('Content-Range', file.range)
    const fresh = !!file.etag && request.headers['if-none-match'] === file.etag
    if (request.method === 'HEAD' || fresh) {
      file.body.destroy()
      if (fresh) reply.code(304).removeHeader('Content-Length')
      return reply.send()
    }
    return reply.send(file.body)
  }

  app.route({ method: ['GET', 'HEAD'], url: `${UPLOAD_PREFIX}*`, handler: serve })
}
