// The SQL of stored uploads.
import { sql } from 'kysely'
import type { On } from './query.ts'

export interface StoredFile {
  kind: 'image' | 'video'
  mime: string
  size: number
  path: string
  /** A video's still, stored in the same request. */
  posterPath?: string
}

export function uploadsStore(on: On) {
  const { db } = on
  return {
    /** Records the files of one request together; answers their ids in order. */
    async record(userId: number, files: StoredFile[], now: number): Promise<number[]> {
      if (!files.length) return []
      // One statement; each row's id is found by its path, which no two uploads share.
      const rows = await db
        .insertInto('uploads')
        .values(files.map((f) => ({ user_id: userId, kind: f.kind, mime: f.mime, size: f.size, path: f.path, poster_path: f.posterPath ?? null, created_at: now })))
        .returning(['id', 'path'])
        .execute()
      const ids = new Map(rows.map((r) => [r.path, r.id]))
      return files.map((f) => ids.get(f.path)!)
    },
    /** Bytes the user has stored since `since`, for the daily quota. */
    async bytesSince(userId: number, since: number): Promise<number> {
      const row = await db.selectFrom('uploads').select(sql<number>`coalesce(sum(size), 0)`.as('bytes')).where('user_id', '=', userId).where('created_at', '>', since).executeTakeFirstOrThrow()
      return row.bytes
    },
  }
}

export type UploadsStore = ReturnType<typeof uploadsStore>
