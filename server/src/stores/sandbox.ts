// The SQL of the WeChat sandbox's identities.
import type { On } from './query.ts'

/**
 * The table also numbers its rows with an `id`, which gives the order and the default name but is
 * not part of this row; a caller tells identities apart by `union_id` or `open_id`.
 */
export interface SandboxIdentityRow {
  union_id: string
  open_id: string
  nick_name: string
  avatar_url: string
  gender: number
  created_at: number
}

const IDENTITY_COLUMNS = ['union_id', 'open_id', 'nick_name', 'avatar_url', 'gender', 'created_at'] as const

export function sandboxStore(on: On) {
  const { db } = on
  return {
    /** A new identity, named after its number. */
    add(unionId: string, openId: string, now: number): Promise<SandboxIdentityRow> {
      // The name needs the number that only the insert yields, so the row goes in with an empty
      // name and is renamed next: id 7 becomes 微信用户7. One transaction keeps a nameless row from
      // staying behind when the update fails.
      return on.atomic(async (q) => {
        const { id } = await q.insertInto('sandbox_wechat_identities').values({ union_id: unionId, open_id: openId, nick_name: '', created_at: now }).returning('id').executeTakeFirstOrThrow()
        return q.updateTable('sandbox_wechat_identities').set({ nick_name: `微信用户${id}` }).where('id', '=', id).returning(IDENTITY_COLUMNS).executeTakeFirstOrThrow()
      })
    },
    async newestFirst(): Promise<SandboxIdentityRow[]> {
      return db.selectFrom('sandbox_wechat_identities').select(IDENTITY_COLUMNS).orderBy('id', 'desc').execute()
    },
    /** Identities kept elsewhere before, in order; those already here stay as they are. */
    keepAll(rows: SandboxIdentityRow[]): Promise<void> {
      // A failure on one row undoes the whole batch.
      return on.atomic(async (q) => {
        // One insert at a time, so that new ids rise in the order of `rows` and `newestFirst`
        // shows the last of them first.
        for (const r of rows) {
          await q
            .insertInto('sandbox_wechat_identities')
            .values({ union_id: r.union_id, open_id: r.open_id, nick_name: r.nick_name, avatar_url: r.avatar_url, gender: r.gender, created_at: r.created_at })
            .onConflict((oc) => oc.column('union_id').doNothing())
            .execute()
        }
      })
    },
  }
}
