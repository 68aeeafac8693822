// The operator's commands while the service writes to the same database: each side waits for the
// other's write instead of failing, however their transactions interleave.
import { execFile, spawn } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DATABASE_FILE } from '../src/db.ts'
import { startService, type RunningService } from './helpers.ts'
import { addUser, sessionFor } from './browsing.fixtures.ts'
import { PAY_PASSWORD, balanceOf, ledgerOf, publisher, tractorForm } from './orders.fixtures.ts'

const ROOT = fileURLToPath(new URL('../..', import.meta.url))
const BUSY = '服务器繁忙，请稍后重试'

// A third writer on the same file that holds the write lock four fifths of the time, 20 ms at a go,
// as a busy service's longer transactions do: a transaction that reads before it writes then mostly
// finds the file changed under its read when its write comes, the interleaving that failed now and
// then. Its pauses leave a waiting writer its turn. It stops when its input closes, and after 30 s.
const WRITER = `
const Database = require('better-sqlite3')
const db = new Database(process.env.DB_FILE, { timeout: 5000 })
const pause = new Int32Array(new SharedArrayBuffer(4))
const mark = db.prepare("INSERT INTO attempt_locks (key, locked_until) VALUES ('beside', ?) ON CONFLICT (key) DO UPDATE SET locked_until = excluded.locked_until")
const hold = db.transaction(() => { mark.run(Date.now()); Atomics.wait(pause, 0, 0, 20) }).immediate
let open = true
process.stdin.on('end', () => { open = false }).resume()
const limit = setTimeout(() => { open = false }, 30000)
;(function next() {
  if (!open) { clearTimeout(limit); db.close(); return }
  hold()
  setTimeout(next, 5)
})()
`

let svc: RunningService

beforeAll(async () => {
  svc = await startService()
})
afterAll(() => svc.close())

/** One `npm run ops` beside the service, without blocking it (the service runs in this process). */
function ops(...args: string[]): Promise<{ code: number; err: string }> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', path.join(ROOT, 'server/src/ops/main.ts'), ...args],
      { cwd: ROOT, env: { ...process.env, DATA_DIR: svc.dataDir, LOG_LEVEL: 'silent' }, timeout: 60_000 },
      (error, _out, err) => resolve({ code: error ? Number(error.code ?? 1) : 0, err }),
    )
  })
}

describe('npm run ops beside a busy service', () => {
  it('credits every time while the service takes payments and favourites, and the service refuses none of them', { timeout: 120_000 }, async () => {
    const credited = addUser(svc.db, { mobile: '13900007777' })
    const payer = await publisher(svc, { balance: 1000 })
    const listing = (svc.db.prepare('SELECT id FROM listings WHERE state = 1 ORDER BY id LIMIT 1').get() as { id: number }).id
    const fans = await Promise.all(Array.from({ length: 4 }, async () => sessionFor(svc.stores, addUser(svc.db))))

    const writer = spawn(process.execPath, ['-e', WRITER], { cwd: ROOT, env: { ...process.env, DB_FILE: path.join(svc.dataDir, DATABASE_FILE) }, stdio: ['pipe', 'ignore', 'inherit'] })
    const writerDone = new Promise((resolve) => writer.on('exit', resolve))
    let running = true
    const replies: { code: number; msg: string }[] = []
    const favourites = fans.map(async (token) => {
      while (running) replies.push((await svc.post('insertReport', { type: 5, project_id: listing }, token)).body)
    })
    const publishing = (async () => {
      // Each listing sent, ordered and paid in turn; at most 90 of them, whatever happens.
      for (let i = 0; running && i < 90; i++) {
        const sent = (await svc.post('sendRelease', tractorForm(svc.db), payer.token)).body
        replies.push(sent)
        if (sent.code !== 1) continue
        const order = (await svc.post('addOrder', { type: 1, release_id: sent.data.id }, payer.token)).body
        replies.push(order)
        if (order.code === 1) replies.push((await svc.post('balancepayOrder', { order_sn: order.data.order_sn, pay_pwd: PAY_PASSWORD }, payer.token)).body)
      }
    })()

    const runs: { code: number; err: string }[] = []
    for (let round = 0; round < 3; round++) runs.push(...(await Promise.all([ops('credit', '13900007777', '1'), ops('credit', '13900007777', '1')])))
    running = false
    await Promise.all([...favourites, publishing])
    writer.stdin.end()
    await writerDone

    expect(runs.filter((r) => r.code !== 0)).toEqual([])
    expect(replies.filter((r) => r.msg === BUSY)).toEqual([])
    expect(balanceOf(svc.db, credited)).toBe(runs.length * 100)
    expect(ledgerOf(svc.db, credited)).toHaveLength(runs.length)
    const paid = replies.filter((r) => r.msg === '支付成功').length
    expect(paid).toBeGreaterThan(0)
    expect(balanceOf(svc.db, payer.id)).toBe(100_000 - paid * 1000)
  })
})
