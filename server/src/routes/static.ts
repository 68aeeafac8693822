// Stored uploads at /upload/ and the built client at /. Uploads on the local disk and the client go
// through @fastify/static, which refuses paths that climb out of their root and never lists a
// directory; uploads in a bucket are passed on from it by whichever process is asked (bucket.ts). A
// picture's sized copy that is asked for before it is stored is made first (images/index.ts).
import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { UPLOAD_PREFIX, uploadRoot } from '../addresses.ts'
import { copyWanted } from '../images/serve.ts'
import { uploadsFromBucket } from './bucket.ts'

export default async function staticFiles(app: FastifyInstance): Promise<void> {
  const { settings } = app
  if (app.files.public.kind === 'disk') await uploadsFromDisk(app)
  else await app.register(uploadsFromBucket)
  await clientFiles(app, settings.clientDir)
}

async function uploadsFromDisk(app: FastifyInstance): Promise<void> {
  const uploads = uploadRoot(app.settings.dataDir)
  fs.mkdirSync(uploads, { recursive: true })
  app.addHook('onRequest', async (request) => {
    const asks = (request.method === 'GET' || request.method === 'HEAD') && request.url.startsWith(UPLOAD_PREFIX)
    const wanted = asks ? await copyWanted(app.files.public, request.url.slice(UPLOAD_PREFIX.length)) : null
    if (wanted) await app.pictureCopies.ready(wanted.original, wanted.copy)
  })
  await app.register(fastifyStatic, {
    root: uploads,
    prefix: UPLOAD_PREFIX,
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    maxAge: '365d',
    immutable: true,
    setHeaders(res) {
      // Stored names are random and never reused, and the type was checked from the bytes.
      res.header('X-Content-Type-Options', 'nosniff')
      // Public pictures, which pages of other sites may show (a shared listing).
      res.header('Cross-Origin-Resource-Policy', 'cross-origin')
    },
  })
}

async function clientFiles(app: FastifyInstance, clientDir: string): Promise<void> {
  const index = path.join(clientDir, 'index.html')
  if (fs.existsSync(index)) {
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      index: ['index.html'],
      preCompressed: true,
      list: false,
      dotfiles: 'deny',
      setHeaders(res, file) {
        // Bundles carry their hash in their names; the page itself must always be fresh.
        const hashed = file.includes(`${path.sep}assets${path.sep}`)
        res.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  } else {
    app.get('/', (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>禾骐</title>' +
          '<p>禾骐 服务已启动，但还没有构建客户端。请先运行 <code>npm run build</code>（或 <code>npm start</code>），然后刷新本页。</p></html>',
        ),
    )
  }
}
