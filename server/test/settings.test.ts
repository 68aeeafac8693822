// Settings from the environment, and the one combination the service refuses to start with.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { SettingsError, loadSettings, startRefusal } from '../src/settings.ts'

/**
 * Two levels up from this test's own location, so the path does not depend on the directory the
 * tests are started from.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url))

describe('settings', () => {
  // Each row pairs an environment with the settings it must give. The empty environment shows the
  // defaults, trailing slashes are dropped from base addresses, and megabytes become bytes:
  // UPLOAD_DAILY_MB of 5 gives 5 * 1024 * 1024 = 5242880.
  it.each([
    [{}, { trustProxy: false, smsLimitPerPhonePerDay: 10, smsLimitPerAddressPerDay: 30, loginLimitPerMinute: 20, apiLimitPerMinute: 600, loginFailuresPerPhonePerDay: 20, uploadDailyBytes: 1024 * 1024 * 1024, demoDeployment: false }],
    [{ TRUST_PROXY: '1' }, { trustProxy: 1 }],
    [{ TRUST_PROXY: '10.0.0.1,10.1.0.0/16' }, { trustProxy: '10.0.0.1,10.1.0.0/16' }],
    [{ PUBLIC_BASE_URL: 'https://cdn.example.org/' }, { publicBaseUrl: 'https://cdn.example.org' }],
    [{ DEMO_DEPLOYMENT: '1', UPLOAD_DAILY_MB: '5' }, { demoDeployment: true, uploadDailyBytes: 5 * 1024 * 1024 }],
    [{ DATABASE_URL: 'postgresql://heqi@db.example.org:5432/heqi', DOCUMENT_URL_KEY: 'k'.repeat(32) }, { databaseUrl: 'postgresql://heqi@db.example.org:5432/heqi', documentUrlKey: 'k'.repeat(32) }],
    [{}, { redisUrl: '', uploadBaseUrl: '', files: { bucket: '', privateBucket: '', endpoint: '', region: '', forcePathStyle: false } }],
    [
      { REDIS_URL: 'rediss://:secret@cache.example.org:6380/2', DOCUMENT_URL_KEY: 'd'.repeat(32), SLIP_KEY: 's'.repeat(32) },
      { redisUrl: 'rediss://:secret@cache.example.org:6380/2', documentUrlKey: 'd'.repeat(32), slipKey: 's'.repeat(32) },
    ],
    [
      { S3_BUCKET: 'heqi-public', S3_PRIVATE_BUCKET: 'heqi-private', S3_ENDPOINT: 'http://127.0.0.1:9000/', S3_REGION: 'cn-north-1', S3_FORCE_PATH_STYLE: '1', UPLOAD_BASE_URL: 'https://cdn.example.org/' },
      { files: { bucket: 'heqi-public', privateBucket: 'heqi-private', endpoint: 'http://127.0.0.1:9000', region: 'cn-north-1', forcePathStyle: true }, uploadBaseUrl: 'https://cdn.example.org' },
    ],
  ])('reads %j', (env, expected) => {
    // Only the settings named in the row are compared, so a row need not repeat the defaults it
    // does not touch.
    expect(loadSettings(env)).toMatchObject(expected)
  })

  // Each row breaks one rule, and the pattern checks that the message names the variable at fault.
  // Where two keys are required, the row supplies the other one, so only the missing key can be
  // the cause.
  it.each([
    [{ PUBLIC_BASE_URL: 'cdn.example.org' }, /PUBLIC_BASE_URL/],
    [{ PUBLIC_BASE_URL: 'javascript:alert(1)' }, /PUBLIC_BASE_URL/],
    [{ SMS_LIMIT_PER_PHONE_PER_DAY: '0' }, /SMS_LIMIT_PER_PHONE_PER_DAY/],
    [{ LOGIN_FAILURES_PER_PHONE_PER_DAY: '2' }, /LOGIN_FAILURES_PER_PHONE_PER_DAY/],
    [{ DEMO_DEPLOYMENT: 'yes' }, /DEMO_DEPLOYMENT/],
    [{ DATABASE_URL: 'mysql://db.example.org/heqi' }, /DATABASE_URL/],
    // Keys every process must hold alike are not made up by each where several processes are possible.
    [{ DATABASE_URL: 'postgres://db.example.org/heqi' }, /DOCUMENT_URL_KEY must be set when DATABASE_URL is set/],
    [{ REDIS_URL: 'redis://cache.example.org', SLIP_KEY: 's'.repeat(32) }, /DOCUMENT_URL_KEY must be set when REDIS_URL is set/],
    [{ REDIS_URL: 'redis://cache.example.org', DOCUMENT_URL_KEY: 'd'.repeat(32) }, /SLIP_KEY must be set when REDIS_URL is set/],
    [{ REDIS_URL: 'http://cache.example.org' }, /REDIS_URL/],
    [{ S3_BUCKET: 'heqi', S3_PRIVATE_BUCKET: 'heqi' }, /S3_PRIVATE_BUCKET must be another bucket/],
    [{ S3_BUCKET: 'Heqi_Public' }, /S3_BUCKET must be a bucket name/],
    [{ S3_ENDPOINT: 'minio:9000' }, /S3_ENDPOINT/],
    [{ S3_FORCE_PATH_STYLE: 'yes' }, /S3_FORCE_PATH_STYLE/],
    [{ UPLOAD_BASE_URL: 'javascript:alert(1)' }, /UPLOAD_BASE_URL/],
  ])('refuses %j', (env, message) => {
    // One toThrow checks either the error's class or its message, so the settings are loaded
    // twice.
    expect(() => loadSettings(env)).toThrow(SettingsError)
    expect(() => loadSettings(env)).toThrow(message)
  })
})

describe('a sandbox driver on a public address', () => {
  // Both drivers on the sandbox and no demo declared: with a public host this is the refused
  // combination. The tests spread it and change one or two fields at a time.
  const sandbox = { wechatDriver: 'sandbox', payDriver: 'sandbox', demoDeployment: false }

  it.each(['127.0.0.1', '127.3.2.1', 'localhost', '::1', '[::1]', '::ffff:127.0.0.1'])('is fine on %s, which only this machine reaches', (host) => {
    expect(startRefusal({ ...sandbox, host })).toBeNull()
  })

  it.each(['0.0.0.0', '::', '192.168.1.20', 'example.org'])('is refused on %s, naming the drivers and the way out', (host) => {
    expect(startRefusal({ ...sandbox, host })).toMatch(/^Refusing to start: .*WECHAT_DRIVER and PAY_DRIVER are "sandbox".*DEMO_DEPLOYMENT=1/)
    // With one driver moved off the sandbox the message names only the other, and one is enough
    // for the refusal.
    expect(startRefusal({ ...sandbox, host, wechatDriver: 'wechat-open' })).toMatch(/PAY_DRIVER is "sandbox"/)
    expect(startRefusal({ ...sandbox, host, wechatDriver: 'wechat-open', payDriver: 'wxpay' })).toBeNull()
    // Declaring a demo deployment lifts the refusal even with both drivers on the sandbox.
    expect(startRefusal({ ...sandbox, host, demoDeployment: true })).toBeNull()
  })

  it('stops the service before it opens anything, with one line that says why', () => {
    // Only the parent directory is created here, so if data exists afterwards, the service made
    // it.
    const dataDir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'heqi-refused-')), 'data')
    // A real process is run, because exit status and output are what is checked. Variables listed
    // after the spread win over those inherited from the shell. Should the service start after
    // all, the timeout ends it and the status is no longer 1.
    const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'main.ts')], {
      cwd: ROOT,
      env: { ...process.env, HOST: '0.0.0.0', PORT: '0', DATA_DIR: dataDir, WECHAT_DRIVER: '', PAY_DRIVER: '', DEMO_DEPLOYMENT: '', LOG_LEVEL: 'silent' },
      encoding: 'utf8',
      timeout: 60_000,
    })
    try {
      expect(run.status).toBe(1)
      expect(run.stdout).toBe('')
      // The array must hold exactly one element, so a stack trace or a second log line fails the
      // test.
      expect(run.stderr.trim().split('\n')).toEqual([expect.stringMatching(/^Refusing to start: HOST 0\.0\.0\.0 .*DEMO_DEPLOYMENT=1/)])
      expect(fs.existsSync(dataDir)).toBe(false)
    } finally {
      fs.rmSync(path.dirname(dataDir), { recursive: true, force: true })
    }
  })
})
