// Stored uploads at /upload/ and the built client at /; both through @fastify/static, which refuses
// paths that climb out of their root and never lists a directory.
import fs from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { BannerPlace } from '../../contract/values.ts'
import { UPLOAD_PREFIX, media } from './addresses.ts'

export function uploadRoot(dataDir: string): string {
  return path.join(dataDir, 'upload')
}

const attribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/**
 * The page with a hint for the home tab's first banner, its largest picture: the browser fetches it
 * beside the scripts instead of after them and the banner request.
 */
export function withBannerHint(html: string, banner: string): string {
  if (!banner || !html.includes('</head>')) return html
  return html.replace('</head>', `<link rel="preload" as="image" href="${attribute(banner)}" fetchpriority="high"></head>`)
}

/** The client's page as `/` serves it: the built file as it is now (a new build replaces it), with the banner of the moment. */
function servePage(app: FastifyInstance, index: string) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const [html, [first]] = await Promise.all([fs.promises.readFile(index, 'utf8'), app.stores.catalogue.banners(BannerPlace.home)])
    const page = withBannerHint(html, media(app.settings, first?.thumb))
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').header('Vary', 'Accept-Encoding')
    if (!/\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))) return page
    return reply.header('Content-Encoding', 'gzip').send(gzipSync(page, { level: 6 }))
  }
}

export async function registerStatic(app: FastifyInstance): Promise<void> {
  const { settings } = app
  const uploads = uploadRoot(settings.dataDir)
  fs.mkdirSync(uploads, { recursive: true })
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

  const index = path.join(settings.clientDir, 'index.html')
  if (fs.existsSync(index)) {
    // The offline shell keeps /index.html as built; only a visit over the network gets the hint.
    app.get('/', servePage(app, index))
    await app.register(fastifyStatic, {
      root: settings.clientDir,
      prefix: '/',
      index: false,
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
