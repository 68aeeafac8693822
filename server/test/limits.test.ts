// What another site's page and a flood of requests can reach: only the methods each operation is
// declared with, and limits per client address and per phone, answered HTTP 429 as the client knows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { namesByPath } from '../../contract/endpoints.ts'
import { declarationOf } from '../../contract/operations.ts'
import type { Settings } from '../src/settings.ts'
import { startService, type RunningService } from './helpers.ts'

/**
 * Checks refusals from the outside, by status and envelope: a wrong method gets HTTP 200 with code
 * 0, an exceeded limit gets 429 with the envelope below. The first group tries five methods on
 * each catalogue path of one service. In the second, each test starts services with a limit low
 * enough to reach in a few requests, and they are closed together at the end. Rows in sms_outbox
 * show whether a code was really sent.
 */
const crowded = { code: 0, msg: '服务器太拥挤了~请您稍后重试', data: null }
/**
 * Counts messages to all phones, so a test using it needs a service where nothing else has sent
 * one.
 */
const outboxSize = (svc: RunningService) => (svc.db.prepare('SELECT COUNT(*) AS n FROM sms_outbox').get() as { n: number }).n

describe('methods', () => {
  let svc: RunningService
  beforeAll(async () => {
    svc = await startService({ seed: false })
  })
  afterAll(() => svc.close())

  it('answers every operation only by its declared methods; another gets a refusal envelope, never a 5xx', async () => {
    const problems: string[] = []
    for (const [path, names] of namesByPath(svc.settings.paymentPaths)) {
      // A path may carry several operation names; the first one's declaration stands for the path.
      const declared = declarationOf(names[0])!.declaration.methods as readonly string[]
      for (const method of ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS']) {
        // fetch throws on a GET with a body, so the other methods alone carry one.
        const r = await svc.raw('/api' + path, { method, ...(method === 'GET' ? {} : { headers: { 'Content-Type': 'application/json' }, body: '{}' }) })
        // Just this message counts as a refusal of the method. A complaint about parameters or a
        // missing login means the method was let through.
        const refused = r.status === 200 && r.body?.code === 0 && r.body?.msg === '请求方式不正确'
        // The two must differ: a declared method is not refused, an undeclared one is. Equal
        // values are a problem either way, and collecting them shows every mismatch in one run.
        if (declared.includes(method) === refused || r.status >= 500) problems.push(`${method} ${names[0]}: ${r.status} ${JSON.stringify(r.body)}`)
      }
    }
    expect(problems).toEqual([])
  })

  it('sends no code for a GET, as a picture on another site would make, nor for a form post', async () => {
    const path = '/api/v1/5b5bdc44796e8'
    const image = await svc.raw(`${path}?mobile=13600000001&type=1`)
    // A plain HTML form can send this content type across sites. POST is a declared method, so the
    // refusal is about the parameters.
    const form = await svc.raw(path, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'mobile=13600000002&type=1' })
    expect(image.body).toEqual({ code: 0, msg: '请求方式不正确', data: null })
    expect(form.body).toEqual({ code: 0, msg: '请求参数错误', data: null })
    expect(outboxSize(svc)).toBe(0)
    // The same operation works when called with JSON, so the empty outbox above comes from the
    // form of those requests.
    expect((await svc.post('sendVerificationCode', { mobile: '13600000003', type: '1' })).body.code).toBe(1)
  })
})

describe('limits', () => {
  const services: RunningService[] = []
  const start = async (settings: Partial<Settings>, now?: () => number) => {
    const svc = await startService({ seed: false, settings, now })
    // Registered at once, so a service is closed even when its test fails.
    services.push(svc)
    return svc
  }
  afterAll(() => Promise.all(services.map((s) => s.close())))

  it('holds each client address to its requests per minute on the catalogue as a whole', async () => {
    // All requests come from this machine; with trustProxy the header decides which address they
    // count for.
    const svc = await start({ apiLimitPerMinute: 3, trustProxy: true })
    const from = (address: string) => svc.raw('/api/v1/61c2826b8fe47', { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': address }, body: '{}' })
    for (let i = 0; i < 3; i++) expect((await from('203.0.113.7')).body.code).toBe(1)
    const over = await from('203.0.113.7')
    expect(over).toEqual({ status: 429, body: crowded })
    // Another address has its own count; the uploads share the catalogue's.
    expect((await from('203.0.113.8')).body.code).toBe(1)
    // This address has used up its three requests on another operation, so the upload is refused
    // too.
    const upload = await svc.raw('/api/v1/5d5fa8984f0c2', { method: 'POST', headers: { 'X-Forwarded-For': '203.0.113.7' } })
    expect(upload.status).toBe(429)
  })

  it('believes X-Forwarded-For only from a proxy it is told to trust', async () => {
    const svc = await start({ apiLimitPerMinute: 2 })
    const from = (address: string) => svc.raw('/api/v1/61c2826b8fe47', { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': address }, body: '{}' })
    await from('198.51.100.1')
    await from('198.51.100.2')
    // Without trustProxy the three header values are ignored and count as one address: two pass,
    // the third is refused.
    expect((await from('198.51.100.3')).status).toBe(429)
  })

  it('holds logins to their own, lower count per address, while other operations go on', async () => {
    const svc = await start({ loginLimitPerMinute: 2 })
    const login = () => svc.post('phonePasswordLogin', { mobile: '13600000010', password: 'guess123' })
    expect((await login()).body.msg).toBe('手机号或密码错误')
    // Both kinds of login share a count, and failed ones are included: one by password and one by
    // code make two, so the next is refused.
    await svc.post('phoneVerificationCodeLogin', { mobile: '13600000010', code: '123456', type: 3 })
    expect(await login()).toEqual({ status: 429, body: crowded })
    expect((await svc.post('IsKaiguan')).body.code).toBe(1)
  })

  it('sends codes to a limited number per address and per phone within a day, then answers 429 and sends nothing', async () => {
    // Both services below read this variable, so the test decides when a day has passed.
    let clock = Date.UTC(2025, 5, 1, 8)
    const byAddress = await start({ smsLimitPerAddressPerDay: 2 }, () => clock)
    const send = (svc: RunningService, mobile: string) => svc.post('sendVerificationCode', { mobile, type: '1' })
    expect((await send(byAddress, '13600000021')).body.code).toBe(1)
    expect((await send(byAddress, '13600000022')).body.code).toBe(1)
    // Three different phones, so the address is what reached its limit.
    expect(await send(byAddress, '13600000023')).toEqual({ status: 429, body: crowded })
    expect(outboxSize(byAddress)).toBe(2)

    const byPhone = await start({ smsLimitPerPhonePerDay: 2 }, () => clock)
    for (let i = 0; i < 2; i++) {
      expect((await send(byPhone, '13600000031')).body.code).toBe(1)
      // Keeps two sends to one phone more than a minute apart, while all stay well within a day.
      clock += 61_000
    }
    expect(await send(byPhone, '13600000031')).toEqual({ status: 429, body: crowded })
    expect((await send(byPhone, '13600000032')).body.code).toBe(1)
    // Two to the first phone and one to the second; the refused send left no row.
    expect(outboxSize(byPhone)).toBe(3)
    clock += 24 * 3600_000
    expect((await send(byPhone, '13600000031')).body.code).toBe(1)
  })
})
