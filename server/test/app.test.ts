import { createHash } from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import { gunzipSync, gzipSync } from 'node:zlib'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ok, type AnyHandler } from '../src/operations/registry.ts'
import { issueSession } from '../src/auth.ts'
import { Default, Int, Num, Opt, Shape, Text, Type, declare, paging } from '../../contract/schema.ts'
import { openApiDocument } from '../../contract/openapi.ts'
import { servedPaths } from '../src/routes/openapi.ts'
import { migrate, MIGRATIONS_DIR } from '../src/db.ts'
import { hashSecret, verifySecret } from '../src/crypto.ts'
import { startService, type RunningService } from './helpers.ts'

// A few stand-in handlers under catalogue names that no screen calls, so the dispatcher is tested alone.
const fixtures = new Map<string, AnyHandler>([
  ['postOrderNum', ({ user }) => ok({ user_id: user!.id })],
  ['postMessageNum', ({ params, user }) => ok({ ...(params as object), user: user?.id ?? null })],
  ['postReadMessage', () => { throw new Error('disk on fire at /secret/path') }],
  ['postEditSignature', () => undefined as never],
  ['postSearchHistoryRecommend', () => ok('禾'.repeat(2000))],
  ['postUserSet_client_id', ({ params }) => ok(params)],
  ['getOperationGetSystemMsgList', () => ok({ id: '7' })],
])
/**
 * The dispatcher checks the fixtures above against these. A bare `Int` or `Text` is required,
 * `Default` fills in a value and `Opt` leaves the key out. `Text(4)` lets 甲乙 pass and refuses the
 * six characters of 太长的名字了. The last entry declares an integer `id` while its handler answers the
 * text '7', which is what the reply check has to catch.
 */
const declarations = {
  postOrderNum: declare({ summary: 'fixture', auth: 'required', reply: Type.Unknown() }),
  postMessageNum: declare({ summary: 'fixture', methods: ['GET', 'POST'], params: { id: Int({ min: 1 }), name: Text(4) }, reply: Type.Unknown() }),
  postReadMessage: declare({ summary: 'fixture', reply: Type.Unknown() }),
  postEditSignature: declare({ summary: 'fixture', reply: Type.Unknown() }),
  postSearchHistoryRecommend: declare({ summary: 'fixture', reply: Type.String() }),
  postUserSet_client_id: declare({
    summary: 'fixture',
    methods: ['GET', 'POST'],
    params: {
      page: paging.page,
      name: Default(Text(8), ''),
      secret: Opt(Text(8, { untrimmed: true })),
      note: Opt(Text(8, { keepBlank: true })),
      lng: Opt(Num({ min: -180, max: 180 })),
    },
    reply: Type.Unknown(),
  }),
  getOperationGetSystemMsgList: declare({ summary: 'fixture', reply: Shape({ id: Int() }) }),
}

/**
 * The service gets `() => clock` and so reads this variable on each call: assigning to it moves
 * the service's time at once, with no restart and no waiting.
 */
let clock = Date.UTC(2024, 0, 1)
let svc: RunningService
let userId: number

// `seed: false` leaves out the demo data, so the one user that the sessions belong to is inserted
// by hand. `lastInsertRowid` may be typed as a bigint, hence `Number`, which lets it compare equal
// to the id that comes back in JSON.
beforeAll(async () => {
  svc = await startService({ seed: false, now: () => clock, operations: fixtures, declarations })
  userId = Number(svc.db.prepare("INSERT INTO users (mobile, invite_code, created_at) VALUES ('13800000000', 'INV001', ?)").run(clock).lastInsertRowid)
})
afterAll(() => svc.close())

describe('envelopes', () => {
  it('answers HTTP 404 with an envelope outside the catalogue, and "该功能暂未开放" for a path without a handler', async () => {
    // An address outside the catalogue is the one case here with a real HTTP error status, and
    // even then the body keeps the envelope, so a client can read `code` and `msg` without looking
    // at the status first.
    const unknown = await svc.raw('/api/v1/0000000000000', { method: 'POST' })
    expect(unknown.status).toBe(404)
    expect(unknown.body).toMatchObject({ code: 0, data: null })
    expect(typeof unknown.body.msg).toBe('string')

    // This name is in the catalogue but has no entry in `fixtures`. That counts as an answer of
    // the application, with status 200 and code 0, unlike the 404 above.
    expect(await svc.post('getOperationGetSystemMsgType')).toEqual({ status: 200, body: { code: 0, msg: '该功能暂未开放', data: null } })
  })

  it('answers malformed or unacceptable bodies with code 0 "请求参数错误", never an HTTP error', async () => {
    const path = '/api/v1/5ff58503a5ab7' // postMessageNum
    // A well-formed multipart body, so its refusal comes from the content type and not from broken
    // bytes.
    const form = '--b\r\nContent-Disposition: form-data; name="id"\r\n\r\n3\r\n--b--\r\n'
    // Two cut-off JSON texts, then two content types that are not JSON. The expected message names
    // no field: the request is refused before its parameters are looked at, or the missing `name`
    // would be reported instead.
    for (const [type, body] of [['application/json', '{"id": 1,'], ['application/json', '[1,'], ['application/xml', '<a/>'], ['multipart/form-data; boundary=b', form]]) {
      const r = await svc.raw(path, { method: 'POST', headers: { 'Content-Type': type }, body })
      expect(r).toEqual({ status: 200, body: { code: 0, msg: '请求参数错误', data: null } })
    }
    // The text alone is 2 MiB, and the JSON around it takes the body a few bytes past that. Only
    // the status and the code are held here, so the message may differ from the one above.
    const tooBig = await svc.raw(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ x: 'x'.repeat(2 * 1024 * 1024) }) })
    expect(tooBig.status).toBe(200)
    expect(tooBig.body.code).toBe(0)
  })

  it('checks parameters from a JSON body and a query alike, and takes no form body', async () => {
    // The second item is null for parameters that must pass, or else a pattern that the message
    // must contain, so a refusal has to name the field that caused it.
    const cases: [Record<string, unknown>, RegExp | null][] = [
      [{ id: 3, name: '甲乙' }, null],
      [{ id: '3', name: '甲乙' }, null],
      [{ id: 'abc', name: '甲乙' }, /id/],
      [{ id: 0, name: '甲乙' }, /id/],
      [{ id: 3 }, /name/],
      [{ id: 3, name: '太长的名字了' }, /name/],
    ]
    for (const [params, error] of cases) {
      // In a query every value is text, so `id: 3` arrives as '3' over GET. The reply must hold
      // the number 3 both ways, which proves the conversion and not just the acceptance. `user` is
      // null because no token is sent.
      for (const send of [svc.post, svc.get]) {
        const r = await send('postMessageNum', params)
        expect(r.status).toBe(200)
        if (error) {
          expect(r.body.code).toBe(0)
          expect(r.body.msg).toMatch(error)
        } else expect(r.body).toEqual({ code: 1, msg: '操作成功', data: { id: 3, name: '甲乙', user: null } })
      }
    }
    // Decoded, these fields are id 5 and name 甲, which would pass the checks above. Only the form
    // content type can be the reason for the refusal.
    const form = await svc.raw('/api/v1/5ff58503a5ab7', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'id=5&name=%E7%94%B2' })
    expect(form.body).toEqual({ code: 0, msg: '请求参数错误', data: null })
    // `JSON.parse` makes `__proto__` an ordinary own key. If it were then merged by assignment,
    // the object would inherit `id: 9` and the required `id` would seem present; code 0 shows it
    // still counts as missing.
    const proto = await svc.raw('/api/v1/5ff58503a5ab7', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"__proto__":{"id":9},"name":"x"}' })
    expect(proto.body.code).toBe(0)
  })

  it('reads "" and null as not sent, trims texts but secrets, clamps paging and drops unknown fields', async () => {
    // The handler echoes its parameters, so the second item is what a handler receives after the
    // checks. ' 3 ' becomes the number 3, page 0 rises to 1 and a billion falls to 100000.
    // `secret` keeps its outer spaces, `note` keeps an empty text but not a null, and the
    // undeclared `other` is gone.
    const cases: [Record<string, unknown>, unknown][] = [
      [{}, { page: 1, name: '' }],
      [{ page: '', name: null, note: null, lng: '' }, { page: 1, name: '' }],
      [{ page: ' 3 ', name: '  甲乙  ', secret: ' a b ', note: '', other: 1 }, { page: 3, name: '甲乙', secret: ' a b ', note: '' }],
      [{ page: 0 }, { page: 1, name: '' }],
      [{ page: 10 ** 9, lng: '120.5' }, { page: 100000, name: '', lng: 120.5 }],
    ]
    for (const [params, data] of cases) {
      // A query string has no null: GET sends the others.
      for (const send of Object.values(params).includes(null) ? [svc.post] : [svc.post, svc.get]) {
        const r = await send('postUserSet_client_id', params)
        // The second argument of `expect` is printed on failure; without it a failing loop would
        // not say which case broke.
        expect(r.body, JSON.stringify(params)).toEqual({ code: 1, msg: '操作成功', data })
      }
    }
    // Clamping applies only to `page` values that are whole numbers: 1.5 is refused, not rounded.
    // `lng` has a range too but is refused outside it, so 200 does not become 180. The nine
    // characters of the long name are one more than `Text(8)` takes, and a NUL character is
    // refused even in the untrimmed `secret`.
    const refusals: [Record<string, unknown>, string][] = [
      [{ page: 'abc' }, '参数错误：page 应为整数'],
      [{ page: 1.5 }, '参数错误：page 应为整数'],
      [{ name: '一二三四五六七八九' }, '参数错误：name 过长'],
      [{ lng: 'east' }, '参数错误：lng 应为数字'],
      [{ lng: 200 }, '参数错误：lng 超出范围'],
      [{ name: { a: 1 } }, '参数错误：name 应为文本'],
      // Ajv's coercion reads these as numbers within any range; no statement can take them.
      [{ page: 'Infinity' }, '参数错误：page 应为整数'],
      [{ page: '1e309' }, '参数错误：page 应为整数'],
      [{ page: '0x10' }, '参数错误：page 应为整数'],
      [{ lng: '-Infinity' }, '参数错误：lng 应为数字'],
      [{ lng: '1e309' }, '参数错误：lng 超出范围'],
      [{ name: 'a\u0000b' }, '参数错误：name 含有无效字符'],
      [{ secret: '\u0000' }, '参数错误：secret 含有无效字符'],
    ]
    for (const [params, msg] of refusals) {
      expect((await svc.post('postUserSet_client_id', params)).body, JSON.stringify(params)).toEqual({ code: 0, msg, data: null })
    }
    // JSON has no Infinity, but a number past the largest double parses as one.
    const huge = await svc.raw('/api/v1/5ff58503a5ab7', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"id": 1e309, "name": "a"}' })
    // The wording depends on how the value came: 1e309 as a JSON number is already Infinity and
    // reads as out of range, while the text '1e309' for `page` above reads as not an integer.
    expect(huge.body).toEqual({ code: 0, msg: '参数错误：id 超出范围', data: null })
    // A required number that was not sent gets the same message as one of the wrong type.
    expect((await svc.post('postMessageNum', { name: 'a' })).body.msg).toBe('参数错误：id 应为整数')
  })

  it('holds a successful reply to its declaration under test', async () => {
    // The mismatch turns a reply the handler meant as a success into code 0, so a handler that
    // drifts from its declaration fails its own tests.
    const r = await svc.post('getOperationGetSystemMsgList')
    expect(r.body.code).toBe(0)
    expect(r.body.msg).toContain('does not match its declaration')
    // `splice(0)` empties the list while it counts, so this provoked mismatch does not stay behind
    // among the recorded ones.
    expect(svc.replyMismatches.splice(0)).toHaveLength(1)
  })

  it('publishes the OpenAPI document of the catalogue', async () => {
    const r = await svc.raw('/api/openapi.json')
    expect(r.status).toBe(200)
    // The version is taken from the reply itself and is therefore not checked here. The round trip
    // through JSON drops undefined keys, as sending the document does; without it the two sides
    // could differ in form alone.
    expect(r.body).toEqual(JSON.parse(JSON.stringify(openApiDocument(svc.settings.paymentPaths, r.body.info.version, servedPaths(svc.settings)))))
  })

  it('answers a failing handler with "服务器繁忙，请稍后重试" and no trace of the error', async () => {
    // The first handler throws an error whose text holds a path, the second returns nothing at
    // all. Both must give exactly this envelope, so a single extra field or word from the error
    // would fail the comparison.
    for (const name of ['postReadMessage', 'postEditSignature']) {
      const r = await svc.post(name)
      expect(r).toEqual({ status: 200, body: { code: 0, msg: '服务器繁忙，请稍后重试', data: null } })
    }
  })
})

describe('compression', () => {
  interface RawReply {
    status: number
    encoding?: string
    vary?: string
    body: Buffer
  }
  // Uses `http.request` because `fetch` adds an Accept-Encoding of its own and unzips the body
  // before handing it over, which would hide both things under test. Here the headers go out as
  // given and the bytes come back as sent.
  const fetchRaw = (origin: string, target: string, method: string, headers: Record<string, string>) =>
    new Promise<RawReply>((resolve, reject) => {
      const req = http.request(new URL(origin + target), { method, headers: { 'Content-Type': 'application/json', ...headers } }, (res) => {
        // The chunks stay Buffers until the end: gzip data is binary, and turning each piece into
        // text would destroy it.
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => resolve({ status: res.statusCode!, encoding: res.headers['content-encoding'], vary: res.headers.vary, body: Buffer.concat(chunks) }))
      })
      req.on('error', reject)
      // A POST carries an empty JSON object to go with its content type; a GET ends without a
      // body.
      req.end(method === 'POST' ? '{}' : undefined)
    })

  it('gzips the larger replies under /api for a client that accepts gzip, and sends the rest as they are', async () => {
    // The large reply is 2000 characters of three bytes each, about 6000 bytes and well past 1 KB.
    // The small one is the short refusal that `{}` gets from an operation with required
    // parameters; it stays plain although the client accepts gzip.
    const cases: [string, string, string, Record<string, string>, 'gzip' | 'plain'][] = [
      ['a large operation reply', 'POST', '/api/v1/5fceea0c36333', { 'Accept-Encoding': 'gzip, br' }, 'gzip'],
      ['a large operation reply, gzip among weights', 'POST', '/api/v1/5fceea0c36333', { 'Accept-Encoding': 'br;q=1, gzip;q=0.5' }, 'gzip'],
      ['the OpenAPI document', 'GET', '/api/openapi.json', { 'Accept-Encoding': 'gzip' }, 'gzip'],
      ['a large reply to a client that asks for nothing', 'POST', '/api/v1/5fceea0c36333', {}, 'plain'],
      ['a large reply to a client that takes only brotli', 'POST', '/api/v1/5fceea0c36333', { 'Accept-Encoding': 'br' }, 'plain'],
      ['a reply under 1 KB', 'POST', '/api/v1/5ff58503a5ab7', { 'Accept-Encoding': 'gzip' }, 'plain'],
    ]
    for (const [what, method, target, headers, expected] of cases) {
      const r = await fetchRaw(svc.url, target, method, headers)
      expect(r.status, what).toBe(200)
      if (expected === 'gzip') {
        expect(r.encoding, what).toBe('gzip')
        // `Vary` tells a cache between client and service to keep the two forms apart, or it could
        // hand gzip bytes to a client that never asked for them.
        expect(r.vary, what).toMatch(/accept-encoding/i)
        expect(() => JSON.parse(gunzipSync(r.body).toString()), what).not.toThrow()
      } else {
        expect(r.encoding, what).toBeUndefined()
        // Parsing the bytes directly shows that the body really is plain, and not zipped with the
        // header missing.
        expect(() => JSON.parse(r.body.toString()), what).not.toThrow()
      }
    }
    const zipped = await fetchRaw(svc.url, '/api/v1/5fceea0c36333', 'POST', { 'Accept-Encoding': 'gzip' })
    // The length counts characters of the decoded text, so a body cut short or wrongly decoded
    // would not give 2000.
    expect(JSON.parse(gunzipSync(zipped.body).toString()).data).toHaveLength(2000)
  })

  it('serves the built client’s precompressed twin where the build made one, and every other file as it is', async () => {
    // Files outside /api, however large, go out as they are stored.
    const client = fs.mkdtempSync(path.join(os.tmpdir(), 'heqi-client-'))
    fs.mkdirSync(path.join(client, 'assets'))
    // Over 3000 bytes, and the page below has over 2100, so when they go out plain it is not for
    // being too small to compress.
    const script = `console.log(${JSON.stringify('禾'.repeat(1000))})`
    fs.writeFileSync(path.join(client, 'index.html'), `<!doctype html><title>禾骐</title><div id="app"></div>${'<p></p>'.repeat(300)}`)
    fs.writeFileSync(path.join(client, 'assets', 'twin-abc.js'), script)
    // Both scripts have the same content; only the `.gz` file beside this one sets them apart.
    fs.writeFileSync(path.join(client, 'assets', 'twin-abc.js.gz'), gzipSync(script))
    fs.writeFileSync(path.join(client, 'assets', 'alone-abc.js'), script)
    const built = await startService({ seed: false, settings: { clientDir: client } })
    try {
      const twin = await fetchRaw(built.url, '/assets/twin-abc.js', 'GET', { 'Accept-Encoding': 'gzip' })
      expect(twin.encoding).toBe('gzip')
      expect(gunzipSync(twin.body).toString()).toBe(script)
      // Three reasons for a plain answer: a twin exists but the client does not accept gzip, the
      // client accepts it but there is no twin, and the same for the page itself.
      for (const [target, headers] of [['/assets/twin-abc.js', {}], ['/assets/alone-abc.js', { 'Accept-Encoding': 'gzip' }], ['/', { 'Accept-Encoding': 'gzip' }]] as const) {
        const r = await fetchRaw(built.url, target, 'GET', headers)
        expect(r.status, target).toBe(200)
        expect(r.encoding, target).toBeUndefined()
      }
    } finally {
      // The service is closed before the folder it serves is deleted, and `finally` makes sure of
      // both when an expectation fails.
      await built.close()
      fs.rmSync(client, { recursive: true, force: true })
    }
  })

  it('takes a request body as sent: a gzipped one is refused like any body that is not JSON', async () => {
    // Unzipped, this body would be valid for the operation, so the refusal shows that the service
    // does not unpack it.
    const zipped = await svc.raw('/api/v1/5ff58503a5ab7', { method: 'POST', headers: { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' }, body: gzipSync('{"id": 3, "name": "甲乙"}') })
    expect(zipped.body).toEqual({ code: 0, msg: '请求参数错误', data: null })
  })
})

describe('sessions', () => {
  it('answers -100 without a session, with a forged, expired or revoked token, and the user with a good one', async () => {
    // One envelope for every kind of bad session, so the client cannot tell, and need not handle,
    // which of them it met.
    const expired = { code: -100, msg: '登录失效，请重新登录', data: null }
    expect((await svc.post('postOrderNum')).body).toEqual(expired)
    expect((await svc.post('postOrderNum', {}, 'not-a-token')).body).toEqual(expired)

    const token = await issueSession(svc.stores.accounts, userId, svc.services)
    expect((await svc.post('postOrderNum', {}, token)).body).toEqual({ code: 1, msg: '操作成功', data: { user_id: userId } })
    // This operation does not require a session, yet it must still recognise one that is sent.
    expect((await svc.get('postMessageNum', { id: 1, name: 'a' }, token)).body.data.user).toBe(userId)
    // Only the hash is kept.
    expect(svc.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE token_hash = ?').get(token)).toEqual({ n: 0 })

    // Checks both sides of the limit: one millisecond before the lifetime is over the token still
    // works, and at exactly the lifetime it is refused.
    clock += svc.services.sessionTtlMs - 1
    expect((await svc.post('postOrderNum', {}, token)).body.code).toBe(1)
    clock += 1
    expect((await svc.post('postOrderNum', {}, token)).body).toEqual(expired)

    const again = await issueSession(svc.stores.accounts, userId, svc.services)
    // The clock stands still between issuing and closing, so the refusal that follows comes from
    // the closing and not from age.
    await svc.stores.accounts.closeUserSessions(userId)
    expect((await svc.post('postOrderNum', {}, again)).body).toEqual(expired)
  })

  it('ends at the logout address the session of the token it is sent, and no other', async () => {
    const expired = { code: -100, msg: '登录失效，请重新登录', data: null }
    const token = await issueSession(svc.stores.accounts, userId, svc.services)
    // A second session of the same user. Ending by user instead of by token would close this one
    // too and fail the check below.
    const otherDevice = await issueSession(svc.stores.accounts, userId, svc.services)
    expect(await svc.raw('/api/session/end', { method: 'POST', token })).toEqual({ status: 200, body: { code: 1, msg: '已退出登录', data: null } })
    expect((await svc.post('postOrderNum', {}, token)).body).toEqual(expired)
    expect((await svc.post('postOrderNum', {}, otherDevice)).body.code).toBe(1)
    // Without a session, or with one already ended, there is nothing left to end.
    for (const again of [undefined, token]) expect((await svc.raw('/api/session/end', { method: 'POST', token: again })).body.code).toBe(1)
  })

  it('hashes secrets with a salt and verifies only the same secret', async () => {
    const a = await hashSecret('123456', svc.services.passwordCost)
    expect(a).not.toContain('123456')
    // The same secret hashed twice must differ, since each hash has its own salt. Equal hashes
    // would show which users share a password.
    expect(await hashSecret('123456', svc.services.passwordCost)).not.toBe(a)
    expect(await verifySecret('123456', a)).toBe(true)
    // A longer secret with the right beginning, then stored values that are missing or malformed.
    // Each must give false; a rejected promise would fail the test, so a user without a password
    // meets a plain refusal and not a server error.
    for (const [plain, stored] of [['1234567', a], ['123456', null], ['123456', ''], ['123456', 'scrypt$1$1$1$$'], ['123456', 'plain']] as const) {
      expect(await verifySecret(plain, stored)).toBe(false)
    }
  })
})

describe('text messages', () => {
  it('the outbox driver keeps each message with its time', async () => {
    await svc.services.sms.send('13800000000', '您的验证码是 123456')
    // Compares the whole table, so a text sent by an earlier test in this file would show up here.
    // The time is the current `clock`, already moved by the session test.
    expect(svc.db.prepare('SELECT phone, text, created_at FROM sms_outbox').all()).toEqual([
      { phone: '13800000000', text: '您的验证码是 123456', created_at: clock },
    ])
  })
})

describe('migrations', () => {
  it('has applied every numbered file exactly once', () => {
    // The three-digit prefix makes the order by name the same as the order by version, which the
    // comparison below relies on.
    const files = fs.readdirSync(MIGRATIONS_DIR).filter((f) => /^\d{3}_.*\.sql$/.test(f)).sort()
    // `migrate` returns the names of the files it applied. An empty list means that starting the
    // service had left nothing to do.
    expect(migrate(svc.db)).toEqual([])
    expect((svc.db.prepare('SELECT name FROM schema_migrations ORDER BY version').all() as { name: string }[]).map((r) => r.name)).toEqual(files)
    // Both settings are read on the service's own connection. SQLite keeps `foreign_keys` per
    // connection, so a second connection would say nothing about this one, and an in-memory
    // database could not report `wal`.
    expect(svc.db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(svc.db.pragma('foreign_keys', { simple: true })).toBe(1)
  })

  it('rolls a failing migration back whole and applies it once it is fixed', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'heqi-mig-'))
    const { default: Database } = await import('better-sqlite3')
    // A database and a folder of its own, so the failing file never touches the shared service.
    const db = new Database(':memory:')
    try {
      fs.writeFileSync(path.join(dir, '001_a.sql'), 'CREATE TABLE a (x INTEGER);')
      // The first statement is valid and the second fails, so table b exists for a moment and must
      // vanish again.
      fs.writeFileSync(path.join(dir, '002_b.sql'), 'CREATE TABLE b (x INTEGER); INSERT INTO nowhere VALUES (1);')
      expect(() => migrate(db, dir)).toThrow()
      // Table a stays: each file is applied as a unit, and a failure undoes that file but not the
      // ones before it.
      expect(db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name IN ('a', 'b')").all()).toEqual([{ name: 'a' }])
      fs.writeFileSync(path.join(dir, '002_b.sql'), 'CREATE TABLE b (x INTEGER);')
      // Only the second file is applied, since the first is on record. The failed attempt must
      // have left no record, or the mended file would be skipped.
      expect(migrate(db, dir)).toEqual(['002_b.sql'])
      expect(migrate(db, dir)).toEqual([])
    } finally {
      db.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('security headers', () => {
  it('send a content security policy that admits the inline blocks of index.html by their hashes, and refuses frames', async () => {
    const client = fs.mkdtempSync(path.join(os.tmpdir(), 'heqi-client-'))
    // Used for both the page and the expected hash. The browser hashes the exact text between the
    // tags, so even one more space would give another hash and block the style.
    const style = '.hq-splash{display:flex}'
    fs.writeFileSync(path.join(client, 'index.html'), `<!doctype html><style>${style}</style><script type="module" src="/assets/a.js"></script><div id="app"></div>`)
    // The public address joins the sources for pictures, as the `img-src` check below expects.
    const built = await startService({ seed: false, settings: { clientDir: client, publicBaseUrl: 'https://files.example.org' } })
    try {
      // The page, and two API addresses of which one is outside the catalogue: the headers must be
      // on error replies as well.
      for (const target of ['/', '/api/v1/61c2826b8fe47', '/api/v1/0000000000000']) {
        const r = await fetch(built.url + target, target === '/' ? {} : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' })
        const csp = r.headers.get('content-security-policy') ?? ''
        // Finds a directive by its name and a space, so that `script-src` cannot match a longer
        // name such as `script-src-elem`. A missing directive gives undefined and fails the
        // comparison.
        const directive = (name: string) => csp.split(';').map((d) => d.trim()).find((d) => d.startsWith(name + ' '))
        expect(directive('default-src'), target).toBe("default-src 'self'")
        expect(directive('frame-ancestors'), target).toBe("frame-ancestors 'none'")
        expect(directive('script-src'), target).toBe("script-src 'self'")
        expect(directive('style-src'), target).toBe(`style-src 'self' 'sha256-${createHash('sha256').update(style).digest('base64')}'`)
        expect(directive('img-src'), target).toBe("img-src 'self' data: blob: https://files.example.org")
        expect(directive('object-src'), target).toBe("object-src 'none'")
        // Covers `unsafe-inline` and `unsafe-eval` in whichever directive they might turn up.
        expect(csp, target).not.toContain('unsafe')
        expect(r.headers.get('x-frame-options'), target).toBe('DENY')
        expect(r.headers.get('x-content-type-options'), target).toBe('nosniff')
        expect(r.headers.get('referrer-policy'), target).toBe('strict-origin-when-cross-origin')
      }
    } finally {
      await built.close()
      fs.rmSync(client, { recursive: true, force: true })
    }
  })
})

describe('the client at /', () => {
  it('serves the built client when there is one, and a page asking for the build when not', async () => {
    // The shared service was started without a client folder, so it answers with the hint and not
    // with an error.
    const plain = await svc.raw('/')
    expect(plain.status).toBe(200)
    expect(plain.body).toContain('npm run build')

    const client = fs.mkdtempSync(path.join(os.tmpdir(), 'heqi-client-'))
    fs.mkdirSync(path.join(client, 'assets'))
    fs.writeFileSync(path.join(client, 'index.html'), '<!doctype html><title>禾骐</title><div id="app"></div>')
    fs.writeFileSync(path.join(client, 'assets', 'index-abc.js'), 'console.log(1)')
    const built = await startService({ seed: false, settings: { clientDir: client } })
    try {
      const index = await built.raw('/')
      expect(index.status).toBe(200)
      expect(index.body).toContain('<div id="app">')
      expect((await built.raw('/assets/index-abc.js')).body).toBe('console.log(1)')
      // A missing file is a 404 and does not fall back to the page; otherwise a script tag would
      // receive HTML with status 200.
      expect((await built.raw('/nothing-here.js')).status).toBe(404)
      // Serving the client must not swallow the API: an unknown operation is still a 404, and a
      // known one, below, still answers.
      expect((await built.raw('/api/v1/0000000000000')).status).toBe(404)
      expect((await built.post('getArea')).status).toBe(200)
    } finally {
      await built.close()
      fs.rmSync(client, { recursive: true, force: true })
    }
  })
  it('serves the built page for / and /index.html as built, and / never from a cache', async () => {
    const client = fs.mkdtempSync(path.join(os.tmpdir(), 'heqi-client-'))
    const html = '<!doctype html><html><head><title>禾骐</title></head><body><div id="app"></div></body></html>'
    fs.writeFileSync(path.join(client, 'index.html'), html)
    const built = await startService({ seed: false, settings: { clientDir: client } })
    try {
      // The second address carries a query as a shared link would. It must not change which page
      // is served or how it is cached.
      for (const target of ['/', '/?path=/pages/home/deviceDetails/index&goods_id=7']) {
        const page = await fetch(built.url + target)
        expect(page.status, target).toBe(200)
        expect(page.headers.get('content-type'), target).toContain('text/html')
        // `no-cache` lets a browser store the page but makes it ask again before each use, so a
        // new build and its new script names are picked up.
        expect(page.headers.get('cache-control'), target).toBe('no-cache')
        expect(await page.text(), target).toBe(html)
      }
      // A new build replaces the page under a running service.
      fs.writeFileSync(path.join(client, 'index.html'), html.replace('禾骐', '禾骐 2'))
      // A copy of the page held in memory since the start would still show the old title here.
      expect((await built.raw('/')).body).toContain('禾骐 2')
      expect((await built.raw('/index.html')).body).toContain('禾骐 2')
    } finally {
      await built.close()
      fs.rmSync(client, { recursive: true, force: true })
    }
  })
})
