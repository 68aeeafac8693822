// Private documents (identity cards, business licences): uploads marked dir=private are kept under
// DATA_DIR/private/ and recorded apart from the public uploads (routes/documents.ts shows one only
// with a live signature made for its owner). Nothing under /upload/ ever holds them.
import fs from 'node:fs'
import path from 'node:path'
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

/** Moves checked pictures into the private folder and records them; answers their results in order. */
export async function keepDocuments(app: FastifyInstance, userId: number, files: ReceivedDocument[]): Promise<UploadResult[]> {
  const { settings, stores, services } = app
  const now = services.now()
  const day = dayjs(now).format('YYYYMMDD')
  const dir = path.join(settings.dataDir, DOCUMENTS_DIR, day)
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 })
  const moved: string[] = []
  try {
    const stored = files.map((f) => {
      const relative = path.join(DOCUMENTS_DIR, day, `${randomToken(16)}.${f.ext}`)
      fs.renameSync(f.temp, path.join(settings.dataDir, relative))
      moved.push(path.join(settings.dataDir, relative))
      return { mime: f.mime, size: f.size, path: relative }
    })
    const ids = await stores.merchants.recordDocuments(userId, stored, now)
    return ids.map((id) => ({ id, path: documentAddress(settings, { id, user_id: userId }, now) }))
  } catch (error) {
    for (const m of moved) fs.rmSync(m, { force: true })
    throw error
  }
}
