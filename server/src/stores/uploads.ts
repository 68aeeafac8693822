// The SQL of stored uploads.
import type { Database } from 'better-sqlite3'
import { writeTransaction } from './sql.ts'

export interface StoredFile {
  kind: 'image' | 'video'
  mime: string
  size: number
  path: string
  /** A video's still, stored in the same request. */
  posterPath?: string
}

export function uploadsStore(db: Database) {
  const insert = db.prepare('INSERT INTO uploads (user_id, kind, mime, size, path, poster_path, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const storedSince = db.prepare('SELECT COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE user_id = ? AND created_at > ?')
  const recordAll = writeTransaction(db, (userId: number, files: StoredFile[], now: number) =>
    files.map((f) => Number(insert.run(userId, f.kind, f.mime, f.size, f.path, f.posterPath ?? null, now).lastInsertRowid)),
  )
  return {
    /** Records the files of one request together; answers their ids in order. */
    record(userId: number, files: StoredFile[], now: number): number[] {
      return recordAll(userId, files, now)
    },
    /** Bytes the user has stored since `since`, for the daily quota. */
    bytesSince(userId: number, since: number): number {
      return (storedSince.get(userId, since) as { bytes: number }).bytes
    },
  }
}

export type UploadsStore = ReturnType<typeof uploadsStore>
