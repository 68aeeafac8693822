// The WeChat sandbox stands in for WeChat's own servers: it hands out identities and keeps them in a
// table of their own (WeChat keeps its users apart from ours), so a tester can log in again as an
// identity bound before, whatever the browser's storage has forgotten since, through any process.
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { maskPhone } from '../../../contract/rules.ts'
import type { SandboxWechatIdentity, SandboxWechatList } from '../../../contract/sandbox.ts'
import type { Stores } from '../stores/index.ts'
import type { SandboxIdentityRow } from '../stores/sandbox.ts'

/** Where a service from before the table kept the identities, beside the database. */
export const WECHAT_SANDBOX_FILE = 'sandbox-wechat.json'

interface Kept {
  unionId: string
  openId: string
  nickName: string
  avatarUrl: string
  gender: number
  createdAt: number
}

function isKept(value: unknown): value is Kept {
  const v = value as Kept
  return !!v && typeof v.unionId === 'string' && typeof v.openId === 'string' && typeof v.nickName === 'string' && typeof v.createdAt === 'number'
}

/**
 * Moves the identities of the file into the table, once: the file is renamed after. A file that
 * cannot be read stops the start rather than leaving its identities behind.
 */
export async function importSandboxFile(dataDir: string, stores: Stores): Promise<number> {
  const file = path.join(dataDir, WECHAT_SANDBOX_FILE)
  let text: string
  try {
    text = fs.readFileSync(file, 'utf8')
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 0
    throw error
  }
  const parsed: unknown = JSON.parse(text)
  const kept = (Array.isArray(parsed) ? parsed : []).filter(isKept)
  await stores.sandbox.keepAll(
    kept.map((k) => ({ union_id: k.unionId, open_id: k.openId, nick_name: k.nickName, avatar_url: typeof k.avatarUrl === 'string' ? k.avatarUrl : '', gender: Number(k.gender) || 0, created_at: k.createdAt })),
  )
  try {
    fs.renameSync(file, `${file}.imported`)
  } catch (error) {
    // Another process starting beside this one moved it first.
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
  }
  return kept.length
}

export function wechatSandbox(stores: Stores, now: () => number) {
  async function withPhone(row: SandboxIdentityRow): Promise<SandboxWechatIdentity> {
    const phone = await stores.accounts.mobileByUnionId(row.union_id)
    return { unionId: row.union_id, openId: row.open_id, nickName: row.nick_name, avatarUrl: row.avatar_url, gender: row.gender, mobile: phone ? maskPhone(phone) : '' }
  }

  return {
    async list(): Promise<SandboxWechatList> {
      return { list: await Promise.all((await stores.sandbox.newestFirst()).map(withPhone)) }
    },
    async create(): Promise<SandboxWechatIdentity> {
      const id = randomBytes(16).toString('hex')
      return withPhone(await stores.sandbox.add(`sbx-union-${id}`, `sbx-open-${id}`, now()))
    },
  }
}
