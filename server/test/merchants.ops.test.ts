// The operator's commands for merchant applications, on the database of a running service: what they
// print, what they change, and what the state machine refuses.
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type RunningService } from './helpers.ts'
import { application, newUser, prepareWorld } from './merchants.fixtures.ts'
import { runOps } from './ops.fixtures.ts'

let svc: RunningService

beforeAll(async () => {
  svc = await startService({ seed: false })
  // The region tree and the categories 901 to 903 and 911 to 912 must be in the database before a
  // user applies, because an application names category ids and a city.
  prepareWorld(svc)
})
afterAll(() => svc.close())

/**
 * Runs one command on the data directory of the service started above, so a change made by a
 * command shows in the next HTTP reply, and the other way round.
 */
const ops = (...args: string[]) => runOps(svc.dataDir, ...args)

describe('npm run ops: merchant applications', () => {
  it('lists, shows with the private files, refuses with a reason and approves; refuses what is not under review', async () => {
    const user = await newUser(svc)
    await svc.post('insertMerchantsCertification', await application(svc, user), user.token)
    const id = (svc.db.prepare('SELECT id FROM merchant_applications WHERE user_id = ?').get(user.id) as { id: number }).id

    // The space after the id belongs to the match: without it, "#1" would also be found in "#12".
    expect(ops('merchants').out).toContain(`#${id} `)
    const shown = ops('merchant', String(id))
    // Takes the path printed after each of the three document labels. `\S+` stops at the first
    // blank, so the data directory's path must not contain one.
    const files = [...shown.out.matchAll(/(?:身份证正面|身份证反面|营业执照) (\S+)/g)].map((m) => m[1])
    expect(files).toHaveLength(3)
    for (const file of files) {
      expect(file.startsWith(path.join(svc.dataDir, 'private'))).toBe(true)
      expect(fs.existsSync(file)).toBe(true)
    }

    expect(ops('refuse-merchant', String(id))).toMatchObject({ code: 1, err: expect.stringContaining('give the reason') })
    // The reason may come as several arguments, which are joined with a space: here two words
    // become "门头照片 不清晰", the same text the user then reads in `merchants_reason`.
    expect(ops('refuse-merchant', String(id), '门头照片', '不清晰')).toMatchObject({ code: 0, out: expect.stringContaining('refused (门头照片 不清晰)') })
    expect((await svc.post('getMember', {}, user.token)).body.data).toMatchObject({ merchants_status: 3, merchants_reason: '门头照片 不清晰' })
    expect(ops('approve-merchant', String(id))).toMatchObject({ code: 1, err: expect.stringContaining('is not under review') })

    // The refused application can't be approved any more, so the user applies again. `max(id)`
    // then picks the newest application, the one under review.
    await svc.post('insertMerchantsCertification', await application(svc, user), user.token)
    const again = (svc.db.prepare('SELECT max(id) AS id FROM merchant_applications WHERE user_id = ?').get(user.id) as { id: number }).id
    expect(ops('approve-merchant', String(again))).toMatchObject({ code: 0, out: expect.stringMatching(/approved; user \d+ is a certified merchant, store \d+ open/) })
    expect((await svc.post('getMember', {}, user.token)).body.data).toMatchObject({ user_type: 1, merchants_status: 2 })
    expect(ops('approve-merchant', String(again)).code).toBe(1)
    expect(ops('approve-merchant', '999999')).toMatchObject({ code: 1, err: expect.stringContaining('no application 999999') })
    expect(ops('merchants', 'certified').out).toContain(`#${again} `)
    // "pending" is not a state the command knows, so it exits with 1 rather than printing an empty
    // list.
    expect(ops('merchants', 'pending')).toMatchObject({ code: 1 })
  }, 60_000) // eleven commands, each a process of its own
})
