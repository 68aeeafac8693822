// The SQL of the WeChat sandbox's identities.
import type { Database } from 'better-sqlite3'
import { writeTransaction } from './sql.ts'

export interface SandboxIdentityRow {
  union_id: string
  open_id: string
  nick_name: string
  avatar_url: string
  gender: number
  created_at: number
}

export function sandboxStore(db: Database) {
  const insert = db.prepare("INSERT INTO sandbox_wechat_identities (union_id, open_id, nick_name, created_at) VALUES (?, ?, '', ?)")
  const name = db.prepare('UPDATE sandbox_wechat_identities SET nick_name = ? WHERE id = ?')
  const one = db.prepare('SELECT union_id, open_id, nick_name, avatar_url, gender, created_at FROM sandbox_wechat_identities WHERE id = ?')
  const newestFirst = db.prepare('SELECT union_id, open_id, nick_name, avatar_url, gender, created_at FROM sandbox_wechat_identities ORDER BY id DESC')
  const keep = db.prepare(
    `INSERT INTO sandbox_wechat_identities (union_id, open_id, nick_name, avatar_url, gender, created_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (union_id) DO NOTHING`,
  )
  const add = writeTransaction(db, (unionId: string, openId: string, now: number) => {
    const id = Number(insert.run(unionId, openId, now).lastInsertRowid)
    name.run(`微信用户${id}`, id)
    return one.get(id) as SandboxIdentityRow
  })
  const keepAll = writeTransaction(db, (rows: SandboxIdentityRow[]) => {
    for (const r of rows) keep.run(r.union_id, r.open_id, r.nick_name, r.avatar_url, r.gender, r.created_at)
  })
  return {
    /** A new identity, named after its number. */
    async add(unionId: string, openId: string, now: number): Promise<SandboxIdentityRow> {
      return add(unionId, openId, now)
    },
    async newestFirst(): Promise<SandboxIdentityRow[]> {
      return newestFirst.all() as SandboxIdentityRow[]
    },
    /** Identities kept elsewhere before, in order; those already here stay as they are. */
    async keepAll(rows: SandboxIdentityRow[]): Promise<void> {
      keepAll(rows)
    },
  }
}
