// Security headers on every reply (helmet), with a content security policy the client runs
// under: its scripts, styles, pictures and requests come from this service (and from PUBLIC_BASE_URL,
// where stored files are handed out), pictures also from data: and blob: addresses (previews of picked
// photos), and the inline style and script blocks of the built index.html only by their hashes. No
// other site may show the app in a frame, so that no page can lay itself over the login screen.
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import fp from 'fastify-plugin'
import helmet from 'helmet'
import type { FastifyInstance } from 'fastify'

/** The `'sha256-…'` sources of the inline blocks of one tag in an HTML text. */
function inlineHashes(html: string, tag: 'script' | 'style'): string[] {
  const blocks = new RegExp(`<${tag}(\\s[^>]*)?>([\\s\\S]*?)</${tag}>`, 'gi')
  const hashes: string[] = []
  for (const [, attributes = '', body] of html.matchAll(blocks)) {
    if (/\bsrc\s*=/i.test(attributes) || body === '') continue
    hashes.push(`'sha256-${createHash('sha256').update(body).digest('base64')}'`)
  }
  return hashes
}

function originOf(address: string): string[] {
  return address ? [new URL(address).origin] : []
}

async function securityHeaders(app: FastifyInstance): Promise<void> {
  const { settings } = app
  const index = path.join(settings.clientDir, 'index.html')
  const html = fs.existsSync(index) ? fs.readFileSync(index, 'utf8') : ''
  const files = [...new Set([...originOf(settings.publicBaseUrl), ...originOf(settings.uploadBaseUrl)])]
  // Built once at start: the Fastify plugin builds it anew for every request, parsing the policy each
  // time, which held a demo-size list page to about six sevenths of the requests a second it answers.
  const setHeaders = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...inlineHashes(html, 'script')],
        scriptSrcAttr: ["'none'"],
        styleSrc: ["'self'", ...inlineHashes(html, 'style')],
        imgSrc: ["'self'", 'data:', 'blob:', ...files],
        mediaSrc: ["'self'", 'blob:', ...files],
        connectSrc: ["'self'", ...files],
        fontSrc: ["'self'", 'data:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Stored photos may be shown by pages elsewhere (a shared listing); they say so themselves.
    crossOriginResourcePolicy: { policy: 'same-origin' },
  })
  app.addHook('onRequest', (request, reply, done) => setHeaders(request.raw, reply.raw, (error) => done(error as Error | undefined)))
}

// On the root, so that every reply carries them, the not-found and error replies too.
export default fp(securityHeaders, { name: 'security-headers' })
