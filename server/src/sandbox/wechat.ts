// The WeChat sandbox stands in for WeChat's own servers: it hands out identities and keeps them in a
// file of its own beside the database (WeChat keeps its users apart from ours), so a tester can log
// in again as an identity bound before, whatever the browser's storage has forgotten since.
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { maskPhone } from '../../../contract/rules.ts'
import type { SandboxWechatIdentity, SandboxWechatList } from '../../../contract/sandbox.ts'
import type { Stores } from '../stores/index.ts'

export const WECHAT_SANDBOX_FILE = 'sandbox-wechat.json'

type Kept = Omit<SandboxWechatIdentity, 'mobile'> & { createdAt: number }

function isKept(value: unknown): value is Kept {
  const v = value as Kept
  return !!v && typeof v.unionId === 'string' && typeof v.openId === 'string' && typeof v.nickName === 'string' && typeof v.createdAt === 'number'
}

export function wechatSandbox(dataDir: string, stores: Stores, now: () => number) {
  const file = path.join(dataDir, WECHAT_SANDBOX_FILE)
  let kept: Kept[] | null = null

  // A file that cannot be read fails the request rather than being taken as empty and overwritten.
  function load(): Kept[] {
    if (kept) return kept
    let text: string
    try {
      text = fs.readFileSync(file, 'utf8')
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
      return (kept = [])
    }
    const parsed: unknown = JSON.parse(text)
    return (kept = Array.isArray(parsed) ? parsed.filter(isKept) : [])
  }

  function save(list: Kept[]): void {
    const temporary = `${file}.${process.pid}.tmp`
    fs.writeFileSync(temporary, JSON.stringify(list, null, 1))
    fs.renameSync(temporary, file)
    kept = list
  }

  async function withPhone(identity: Kept): Promise<SandboxWechatIdentity> {
    const { createdAt: _createdAt, ...profile } = identity
    const phone = await stores.accounts.mobileByUnionId(identity.unionId)
    return { ...profile, mobile: phone ? maskPhone(phone) : '' }
  }

  return {
    async list(): Promise<SandboxWechatList> {
      return { list: await Promise.all([...load()].reverse().map(withPhone)) }
    },
    async create(): Promise<SandboxWechatIdentity> {
      const list = load()
      const id = randomBytes(16).toString('hex')
      const identity: Kept = { unionId: `sbx-union-${id}`, openId: `sbx-open-${id}`, nickName: `微信用户${list.length + 1}`, avatarUrl: '', gender: 0, createdAt: now() }
      save([...list, identity])
      return withPhone(identity)
    },
  }
}
