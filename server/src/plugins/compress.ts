// Larger replies (the region tree is ~14 KB) go out gzipped to clients that accept it, compressed off
// the request thread once they are large. Registered inside the /api scope only: the built client's
// files come precompressed from the build (their .gz twins), and the map endpoints answer as before.
import compress from '@fastify/compress'
import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'

const COMPRESS_FROM_BYTES = 1024

async function replyCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    encodings: ['gzip'],
    threshold: COMPRESS_FROM_BYTES,
    zlibOptions: { level: 6 },
    // Request bodies are taken as sent: a compressed one is refused like any other body that is not JSON.
    globalDecompression: false,
  })
}

// Wrapped so that it hooks the scope that registers it rather than a scope of its own.
export default fp(replyCompression, { name: 'reply-compression' })
