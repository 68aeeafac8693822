// The upload operations (UploadImage, the direct video upload), counted against the catalogue's limit.
import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'
import { registerUploads } from '../uploads.ts'

async function uploads(app: FastifyInstance): Promise<void> {
  await registerUploads(app, app.limits.catalogue)
}

// Registered into the /api scope itself, before the other routes: the multipart parser it adds is
// the scope's, as it was the root's.
export default fp(uploads, { name: 'uploads' })
