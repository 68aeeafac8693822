// Several service processes as an operator runs them, side by side on one data folder, one Redis and
// one S3 store: they seed an empty database once, count the limits together, leave each other's
// uploads under way alone, open each other's signed document addresses, serve each other's photos
// and keep one payment-password slip between them.
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { Redis as RedisClient } from 'ioredis'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { catalogue } from '../../contract/endpoints.ts'
import { PICTURE_WIDTHS, pictureCopy } from '../../contract/pictures.ts'
import { DATABASE_FILE } from '../src/db.ts'
import { engineFor, startRedis, startS3, startServiceProcess, startServiceProcesses, type ServiceProcess } from './engines/index.ts'
import { startService } from './helpers.ts'
import { PHOTO_UPLOAD } from './merchants.fixtures.ts'

/**
 * Started with a top-level await because skipIf below reads redis and s3 while the tests are being
 * collected, before a beforeAll could run. Either may come back empty, hence the optional calls at
 * the end.
 */
const [redis, s3] = await Promise.all([engineFor('Redis', () => startRedis()), engineFor('The S3 test server', () => startS3())])
const running: ServiceProcess[] = []
const folders: string[] = []
afterAll(async () => {
  // The processes stop first, while Redis and S3 are still there for them, and the folders go
  // last, once no process has files open in them. splice(0) empties the list as it hands it over.
  await Promise.all(running.splice(0).map((p) => p.stop()))
  await Promise.all([redis?.stop(), s3?.stop()])
  for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true })
})

const OPERATIONS = catalogue()
/** Each test starts service processes of its own, which a busy machine takes a while to start. */
const STARTS = 120_000
/** What every process of a deployment is given alike, and the demo payer's password and PIN. */
const KEYS = { DOCUMENT_URL_KEY: 'the-document-key-all-processes-hold', SLIP_KEY: 'the-slip-key-all-processes-hold' }
const PAYER = { mobile: '13710000000', password: 'heqi2024' }

function dataFolder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'heqi-several-'))
  folders.push(dir)
  return dir
}

/**
 * Registers what it starts for the final stop. The default folder is made anew on each call, so a
 * test that has to look into the folder, or start another process on it later, passes its own.
 */
async function several(count: number, env: Record<string, string>, dataDir = dataFolder()): Promise<ServiceProcess[]> {
  const started = await startServiceProcesses(count, { dataDir, env })
  running.push(...started)
  return started
}

/**
 * Looks the address up by name in the contract's catalogue and posts the parameters as JSON. A
 * reply that is not JSON gives a null body, so its status can still be judged.
 */
async function call(on: ServiceProcess, name: string, params: Record<string, unknown> = {}, token?: string) {
  const reply = await fetch(`${on.url}/api${OPERATIONS[name]}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(params),
  })
  return { status: reply.status, body: reply.headers.get('content-type')?.includes('json') ? await reply.json() : null }
}

async function logIn(on: ServiceProcess): Promise<string> {
  const reply = await call(on, 'phonePasswordLogin', PAYER)
  // The service's own message labels the assertion, so a failed login says why.
  expect(reply.body?.code, reply.body?.msg).toBe(1)
  return reply.body.data.userinfo.token
}

/**
 * Sends one picture as a form and returns the first stored entry. No Content-Type is set by hand:
 * fetch derives it from the form together with the boundary, and a fixed header would lack that
 * boundary.
 */
async function upload(on: ServiceProcess, token: string, bytes: Buffer, type: string, dir = 'image') {
  const form = new FormData()
  form.append('dir', dir)
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), type === 'image/png' ? 'a.png' : 'a.jpg')
  const reply = await fetch(on.url + PHOTO_UPLOAD, { method: 'POST', body: form, headers: { Authorization: `Bearer ${token}` } })
  const body = await reply.json()
  expect(body.code, body.msg).toBe(1)
  return body.data[0] as { id: number; path: string }
}

/**
 * A function rather than a constant, since s3 may be empty: the fields are read only in the
 * beforeAll of a suite that is skipped without S3. The first bucket serves as the public one, the
 * second as the private one.
 */
const s3Env = () => ({
  S3_BUCKET: s3!.buckets[0], S3_PRIVATE_BUCKET: s3!.buckets[1], S3_ENDPOINT: s3!.endpoint, S3_REGION: s3!.region, S3_FORCE_PATH_STYLE: '1',
  AWS_ACCESS_KEY_ID: s3!.credentials.accessKeyId, AWS_SECRET_ACCESS_KEY: s3!.credentials.secretAccessKey,
})

describe('several processes on one empty data folder', () => {
  it('seed it once, whoever comes first', async () => {
    // Made here rather than by several(), because the test opens the database file in it
    // afterwards.
    const dataDir = dataFolder()
    await several(3, {}, dataDir)
    const shared = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true })
    // The yardstick is a service seeding alone, not fixed numbers, so a change to the seed data
    // needs no change here. Rows seeded twice would show as a higher count in the shared database.
    const single = await startService()
    try {
      const counts = (db: Database.Database) =>
        Object.fromEntries(['regions', 'listings', 'stores', 'users', 'banners', 'orders'].map((t) => [t, (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n]))
      expect(counts(shared)).toEqual(counts(single.db))
    } finally {
      shared.close()
      await single.close()
    }
  }, STARTS)
})

// With a shared count the 40 attempts meet one limit of 20, so 20 are refused. Counted apart, each
// process sees 20 attempts, which reaches its limit without passing it, so none is refused.
describe.each([
  ['in Redis', true, 20],
  ['each in its own process', false, 0],
])('logins counted %s', (_how, withRedis, refused) => {
  // Only the Redis row is skipped when there is no Redis; the other row needs no engine and runs
  // regardless.
  it.skipIf(withRedis && !redis)(`40 alternated over two processes with a limit of 20 a minute: ${refused} refused`, async () => {
    const pair = await several(2, { LOGIN_LIMIT_PER_MINUTE: '20', ...(withRedis ? { REDIS_URL: redis!.url, ...KEYS } : {}) })
    const statuses: number[] = []
    // One after the other, even turns to the first process and odd turns to the second, so each
    // gets exactly 20. The expected numbers hold only if all 40 fall within the same minute.
    for (let i = 0; i < 40; i++) statuses.push((await call(pair[i % 2], 'phonePasswordLogin', { mobile: PAYER.mobile, password: 'wrong1' })).status)
    expect(statuses.filter((s) => s === 429)).toHaveLength(refused)
    // The ones let through were answered, and refused as a wrong password.
    expect(statuses.filter((s) => s !== 429).every((s) => s === 200)).toBe(true)
  }, STARTS)
})

describe('an upload staged on one process', () => {
  it('survives another process starting on the same data folder', async () => {
    const dataDir = dataFolder()
    const [first] = await several(1, {}, dataDir)
    const token = await logIn(first)
    const picture = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#c62828' } }).png().toBuffer()
    const boundary = 'heqi-boundary'
    // A raw request instead of fetch, because the body has to be sent in two parts with another
    // process starting in between.
    const request = http.request(first.url + PHOTO_UPLOAD, { method: 'POST', headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}`, Authorization: `Bearer ${token}` } })
    // The listeners are attached before the first byte is written, so an early answer or a broken
    // connection is not missed.
    const answered = new Promise<string>((resolve, reject) => {
      request.on('response', (res) => {
        let text = ''
        res.on('data', (chunk: Buffer) => (text += chunk.toString()))
        res.on('end', () => resolve(text))
      })
      request.on('error', reject)
    })
    // Sends the part's headers and the first 40 bytes of the picture, then leaves the request
    // open, so the upload is under way but incomplete.
    request.write(Buffer.concat([Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`), picture.subarray(0, 40)]))
    const staged = () => {
      // Collects the file names at every depth below tmp, leaving out the directories themselves.
      // A folder that does not exist yet counts as empty.
      const walk = (dir: string): string[] => (fs.existsSync(dir) ? fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(path.join(dir, e.name)) : [e.name])) : [])
      return walk(path.join(dataDir, 'tmp'))
    }
    // Looks every 20 ms for up to ten seconds. The second process must not start before a file is
    // staged, or the test would pass without having put anything at risk.
    for (const deadline = Date.now() + 10_000; staged().length === 0; await new Promise((r) => setTimeout(r, 20))) {
      if (Date.now() > deadline) throw new Error('nothing was staged')
    }
    const second = await startServiceProcess({ dataDir })
    running.push(second)
    // Checked while the request is still open: the start of the second process has left the staged
    // file where it was.
    expect(staged()).toHaveLength(1)
    // Continues at byte 40, exactly where the first write ended, and closes the form with the
    // final boundary.
    request.end(Buffer.concat([picture.subarray(40), Buffer.from(`\r\n--${boundary}--\r\n`)]))
    const reply = JSON.parse(await answered)
    expect(reply.code, reply.msg).toBe(1)
    // Asked of the second process, which was given the same data folder and no S3 settings.
    const served = await fetch(second.url + reply.data[0].path)
    expect((await sharp(Buffer.from(await served.arrayBuffer())).metadata()).width).toBe(64)
  }, STARTS)
})

// One pair and one login serve all the tests here, so what a test leaves in Redis, S3 or the
// database is there for the next one.
describe.skipIf(!redis || !s3)('two processes on one Redis and one S3 store', () => {
  let pair: ServiceProcess[]
  let token: string
  beforeAll(async () => {
    // The logins counted above are still within their minute.
    const client = new RedisClient(redis!.url)
    // Emptied before the pair starts, so nothing the two processes put there themselves is lost.
    await client.flushall()
    client.disconnect()
    pair = await several(2, { REDIS_URL: redis!.url, ...KEYS, ...s3Env() })
    // Issued by the first process and later presented to the second as well, so the session has to
    // be valid on both.
    token = await logIn(pair[0])
  }, STARTS)

  it('serve through one a photo uploaded through the other, and its sized copies too', async () => {
    const photo = await sharp({ create: { width: 1000, height: 750, channels: 3, background: '#1565c0' } }).jpeg().toBuffer()
    const stored = await upload(pair[0], token, photo, 'image/jpeg')
    // The original, a webp copy in each of the contract's widths and one jpg copy at 360, all
    // asked of the process that did not take the upload.
    for (const address of [stored.path, ...PICTURE_WIDTHS.map((w) => pictureCopy(stored.path, w, 'webp')), pictureCopy(stored.path, 360, 'jpg')]) {
      const reply = await fetch(pair[1].url + address)
      expect(reply.status, address).toBe(200)
      // Reads the body to its end, since an unread one can keep its connection occupied.
      await reply.arrayBuffer()
    }
    const original = await fetch(pair[1].url + stored.path)
    // The plain address still gives the full 1000 pixels, not one of the reduced copies.
    expect((await sharp(Buffer.from(await original.arrayBuffer())).metadata()).width).toBe(1000)
  })

  it('open on one a document address signed by the other', async () => {
    const png = await sharp({ create: { width: 12, height: 8, channels: 3, background: '#fff' } }).png().toBuffer()
    const doc = await upload(pair[0], token, png, 'image/png', 'private')
    // No Authorization header is sent: the address alone has to open the document. Both processes
    // hold the same DOCUMENT_URL_KEY from KEYS.
    const shown = await fetch(pair[1].url + doc.path)
    expect(shown.status).toBe(200)
    expect((await sharp(Buffer.from(await shown.arrayBuffer())).metadata()).width).toBe(12)
  })

  it('count a payment-password slip of the change screen once, whichever process each step reaches', async () => {
    const locked = '支付密码错误次数过多，请15分钟后再试'
    // Two steps with the same PIN, the first on one process and the second on the other, awaited
    // in that order. The PIN is wrong each time, so the new password is not set.
    const slip = async (pin: string) => [
      (await call(pair[0], 'postUserUpdateOldPassword', { pay_password: pin }, token)).body.msg,
      (await call(pair[1], 'postUserUpdatePayPassword', { pay_password: pin, new_pay_password: '135790' }, token)).body.msg,
    ]
    // Five wrong in fifteen minutes lock it: a slip counted twice would lock it at the third.
    for (const pin of ['000000', '000001', '000002', '000003']) expect(await slip(pin)).toEqual(['支付密码错误', '支付密码错误'])
    // Four slips have left the count at four. The fifth brings the lock at its first step, and the
    // second step finds it on the other process.
    expect(await slip('000004')).toEqual([locked, locked])
  }, 60_000)

  it('list the same WeChat sandbox identities, whichever made them', async () => {
    const made = await fetch(`${pair[0].url}/api/sandbox/wechat/identities`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' })
    const identity = (await made.json()).data
    const listed = (await (await fetch(`${pair[1].url}/api/sandbox/wechat/identities`)).json()).data.list
    // Looks for the new identity among those listed rather than comparing the whole list, which
    // may hold others.
    expect(listed.map((i: { unionId: string }) => i.unionId)).toContain(identity.unionId)
  })
})
