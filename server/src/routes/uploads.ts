// The upload operations (UploadImage, the direct video upload), counted against the catalogue's limit.
// The multipart parser they register serves them alone: every other operation takes JSON only.
import type { FastifyInstance } from 'fastify'
import { registerUploads } from '../uploads.ts'

export default async function uploads(app: FastifyInstance): Promise<void> {
  await registerUploads(app, app.limits.catalogue)
}
