// The WeChat sandbox beside the catalogue: the identities it handed out, kept by the service whatever
// a browser forgets, each with the masked phone of the account bound to it.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SMS_CODE_PATTERN } from '../../contract/accounts.ts'
import { WECHAT_SANDBOX_PATH } from '../../contract/sandbox.ts'
import { WECHAT_SANDBOX_FILE } from '../src/sandbox/wechat.ts'
import { startService, type RunningService } from './helpers.ts'

const URL_PATH = '/api' + WECHAT_SANDBOX_PATH

let svc: RunningService
beforeAll(async () => {
  // The service starts without demo rows because the first test expects the identity list to begin
  // empty.
  svc = await startService({ seed: false })
})
afterAll(() => svc.close())

/**
 * The default is looked up at each call, after beforeAll has assigned svc. Passing another service
 * reads the same endpoint there, as the restart tests do.
 */
const list = async (on = svc) => (await on.raw(URL_PATH)).body.data.list
const create = async () => (await svc.raw(URL_PATH, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' })).body.data

/**
 * Ties an identity to an account by the phone route: ask for a code, read it out of the outbox
 * table, then send it back with the WeChat login. Both replies are checked here, so a test that
 * calls this can rely on the binding being there.
 */
async function bind(identity: { unionId: string; openId: string; nickName: string }, mobile: string) {
  expect((await svc.post('sendVerificationCode', { mobile, type: '5', auth_type: 'wx_unionid' })).body.code).toBe(1)
  // The highest id is the latest message to this phone, so a code texted earlier to the same
  // number is not picked up.
  const row = svc.db.prepare('SELECT text FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1').get(mobile) as { text: string }
  // The code is the pattern's first capture group. A text that does not match makes exec return
  // null, and this line throws.
  const code = SMS_CODE_PATTERN.exec(row.text)![1]
  const reply = await svc.post('postLoginByWechat', {
    unionId: identity.unionId, openId: identity.openId, nickName: identity.nickName, avatarUrl: '', gender: '0',
    mobile, code, type: 5, client_id: '', password: 'abc123', invite_code: '', province: '', city: '',
  })
  expect(reply.body.code).toBe(1)
}

describe('WeChat sandbox', () => {
  it('makes identities, lists them newest first with the masked phone once bound, and keeps them over a restart', async () => {
    expect(await list()).toEqual([])
    const first = await create()
    expect(first).toEqual({ unionId: expect.stringMatching(/^sbx-union-[0-9a-f]{32}$/), openId: expect.stringMatching(/^sbx-open-[0-9a-f]{32}$/), nickName: '微信用户1', avatarUrl: '', gender: 0, mobile: '' })
    const second = await create()
    expect(second.unionId).not.toBe(first.unionId)
    // An identity with no account yet answers -999; the same request answers 1 once bind has run.
    expect((await svc.post('postUserSocialLogin', { type: 1, wx_unionid: first.unionId })).body.code).toBe(-999)

    await bind(first, '13800007777')
    // The second identity was made later and so comes first. Of 13800007777 the first three and
    // last four digits stay, giving 138****7777.
    expect(await list()).toEqual([
      { ...second, nickName: '微信用户2', mobile: '' },
      { ...first, mobile: '138****7777' },
    ])
    // a returning tester picks the bound identity and is logged in without binding again
    expect((await svc.post('postUserSocialLogin', { type: 1, wx_unionid: first.unionId })).body.code).toBe(1)

    // A second service opens the same data directory while the first still runs, so its list can
    // only come from what was stored there.
    const restarted = await startService({ seed: false, settings: { dataDir: svc.dataDir } })
    try {
      expect((await list(restarted)).map((i: { unionId: string }) => i.unionId)).toEqual([second.unionId, first.unionId])
    } finally {
      await restarted.close()
    }
  })

  it('takes over, once, the identities a service from before kept in a file, numbering new ones after them', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'heqi-sandbox-'))
    // The third entry has a number for its unionId and no openId; it must be left out, so two of
    // the three come through.
    const kept = [
      { unionId: 'sbx-union-old1', openId: 'sbx-open-old1', nickName: '微信用户1', avatarUrl: '', gender: 0, createdAt: 1 },
      { unionId: 'sbx-union-old2', openId: 'sbx-open-old2', nickName: '微信用户2', avatarUrl: '', gender: 1, createdAt: 2 },
      { unionId: 42, nickName: 'not an identity' },
    ]
    // The file is in place before the service starts, so it is there whenever the service looks
    // for it.
    fs.writeFileSync(path.join(dataDir, WECHAT_SANDBOX_FILE), JSON.stringify(kept))
    const first = await startService({ seed: false, settings: { dataDir } })
    try {
      expect((await list(first)).map((i: { unionId: string; gender: number }) => [i.unionId, i.gender])).toEqual([['sbx-union-old2', 1], ['sbx-union-old1', 0]])
      // The file stays on disk under a new name, and its old name is gone, which leaves nothing
      // for the next start to take over.
      expect(fs.readdirSync(dataDir)).toContain(`${WECHAT_SANDBOX_FILE}.imported`)
      expect(fs.readdirSync(dataDir)).not.toContain(WECHAT_SANDBOX_FILE)
      const made = (await first.raw(URL_PATH, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' })).body.data
      expect(made.nickName).toBe('微信用户3')
    } finally {
      await first.close()
    }
    const again = await startService({ seed: false, settings: { dataDir } })
    try {
      // Two taken over and one made give three: the second start neither repeats the import nor
      // loses the new identity.
      expect(await list(again)).toHaveLength(3)
    } finally {
      await again.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it('is not there unless WeChat runs on the sandbox', async () => {
    const other = await startService({ seed: false, settings: { wechatDriver: 'official' } })
    try {
      for (const method of ['GET', 'POST']) {
        const reply = await other.raw(URL_PATH, { method, headers: { 'Content-Type': 'application/json' }, body: method === 'POST' ? '{}' : undefined })
        // With another driver the path answers as an unknown endpoint does, for reading and for
        // creating alike.
        expect(reply).toMatchObject({ status: 404, body: { code: 0, msg: '请求的接口不存在' } })
      }
    } finally {
      await other.close()
    }
  })
})
