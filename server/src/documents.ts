// Private documents (identity cards, business licences): uploads marked dir=private are kept in the
// private store (DATA_DIR/private/, or S3_PRIVATE_BUCKET) and recorded apart from the public uploads
// (routes/documents.ts shows one only with a live signature made for its owner). Nothing under
// /upload/ ever holds them.
import dayjs from 'dayjs'
import type { FastifyInstance } from 'fastify'
import type { UploadResult } from '../../contract/envelope.ts'
import { randomToken } from './crypto.ts'
import { DOCUMENTS_DIR, documentAddress } from './merchants/documents.ts'

export interface ReceivedDocument {
  /** The checked temporary file, moved away from here. */
  temp: string
  mime: string
  ext: string
  size: number
}

/** Stores checked pictures in the private store and records them; answers their results in order. */
export async function keepDocuments(app: FastifyInstance, userId: number, files: ReceivedDocument[]): Promise<UploadResult[]> {
  const { settings, stores, services } = app
  const now = services.now()
  const day = dayjs(now).format('YYYYMMDD')
  const kept: string[] = []
  try {
    const stored = []
    for (const f of files) {
      const key = `${DOCUMENTS_DIR}/${day}/${randomToken(16)}.${f.ext}`
      kept.push(key)
      await app.files.private.putFile(key, f.temp, f.mime)
      stored.push({ mime: f.mime, size: f.size, path: key })
    }
    const ids = await stores.merchants.recordDocuments(userId, stored, now)
    return ids.map((id) => ({ id, path: documentAddress(settings, { id, user_id: userId }, now) }))
  } catch (error) {
    await Promise.all(kept.map((key) => app.files.private.remove(key).catch(() => {})))
    throw error
  }
}
