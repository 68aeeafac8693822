// Every deployment choice comes from the environment, with defaults that run the demo on one machine.
import net from 'node:net'
import path from 'node:path'
import { defaultPaymentPaths, isOperationPath, type PaymentPaths } from '../../contract/endpoints.ts'
import { fenFromYuanText } from '../../contract/money.ts'
import { LOGIN_PASSWORD_RULE, PAY_PASSWORD_RULE, PHONE_RULE } from '../../contract/rules.ts'
import { LISTING_TYPES, PHOTO_MAX_MB, type ListingType } from '../../contract/values.ts'
import { randomToken } from './crypto.ts'
import { engineOf } from './database/engine.ts'
import { readersFromCores } from './database/readers.ts'

export interface Settings {
  host: string
  port: number
  /** Holds the SQLite file and the stored uploads. */
  dataDir: string
  /** A postgres:// address moves the data off the SQLite file; empty: the file in dataDir. */
  databaseUrl: string
  /** Read-only connections to the SQLite file, each in a thread of its own, that answer the lists. */
  sqliteReaders: number
  tokenTtlHours: number
  smsDriver: string
  /** Least time between two text-message codes to one phone. */
  smsResendSeconds: number
  /** Code sends per phone within 24 hours. */
  smsLimitPerPhonePerDay: number
  /** Code sends per client address within 24 hours. */
  smsLimitPerAddressPerDay: number
  /** Wrong login passwords for one phone, from any address, within 24 hours before it is locked for an hour. */
  loginFailuresPerPhonePerDay: number
  /** Logins, registrations and recoveries per client address per minute. */
  loginLimitPerMinute: number
  /** Requests per client address per minute to the catalogue and the uploads. */
  apiLimitPerMinute: number
  /** Which proxies' X-Forwarded-For to believe for the client address (Fastify's `trustProxy`). */
  trustProxy: boolean | number | string
  wechatDriver: string
  payDriver: string
  /** A demo on a public address: the sandbox drivers are wanted there all the same. */
  demoDeployment: boolean
  /** Initial value of the `is_kaiguan` row of the settings table (the feature switch). */
  isKaiguan: 0 | 1
  isAreaFree: 0 | 1
  paymentPaths: PaymentPaths
  /** The built client, served at `/`. */
  clientDir: string
  /** Prefix for addresses handed to clients (e.g. https://example.org); empty: same-origin paths. */
  publicBaseUrl: string
  /** Key the built-in reverse geocoder expects; empty: not checked. */
  amapKey: string
  imageMaxBytes: number
  videoMaxBytes: number
  /** What one user may upload within 24 hours. */
  uploadDailyBytes: number
  /** An upload that sends nothing for this long is ended, and its staged file removed. */
  uploadIdleMs: number
  logLevel: string
  /** Publishing fee per region of each listing type, fen; 0 publishes that type free. */
  publishFeesFen: Record<ListingType, number>
  /** Most regions one listing is published in. */
  publishMaxRegions: number
  /** Secret with which the sandbox payment provider signs its notifications. */
  paySandboxSecret: string
  /** The page origin fingerprint (WebAuthn) payments are made from, and its relying-party id. */
  webauthnOrigin: string
  webauthnRpId: string
  /** How many photo-like raster pictures (1600 × 1200 JPEGs, with their sized copies) the demo's listings get; 0: drawn pictures only. */
  demoPhotos: number
  /** The seeded demo user with a balance and a payment password; null: none. */
  demoPayer: { phone: string; password: string; payPassword: string } | null
  /** What an inviter earns of an invited user's paid orders, in hundredths of a percent (1000 = 10 %). */
  commissionBasisPoints: number
  /** Applications for merchant certification are approved as they arrive (demos). */
  merchantAutoApprove: 0 | 1
  /** Signs the short-lived addresses of private documents; random per start when not set, which only one process may do. */
  documentUrlKey: string
  /** Keys the payment-password slips kept between two requests; random per start unless they are kept in Redis. */
  slipKey: string
  /** A redis:// address for the state every process must share (limits, uploads under way, slips); empty: in this process. */
  redisUrl: string
  /** Where stored files are kept: the local disk, or buckets of an S3-compatible store. */
  files: FileSettings
  /** Prefix for the addresses of public uploads where a CDN serves them (e.g. https://cdn.example.org); empty: as PUBLIC_BASE_URL. */
  uploadBaseUrl: string
  /** The withdrawal fee in hundredths of a percent (60 = 0.6 %). */
  withdrawFeeBasisPoints: number
  /** The smallest withdrawal, in fen. */
  minWithdrawFen: number
  /** Chat messages one user may send within a minute. */
  chatMessagesPerMinute: number
  /** Web Push: the application server's keys (base64url) and its contact; empty keys: no Web Push. */
  vapid: { publicKey: string; privateKey: string; subject: string } | null
  /** Hosts of the push services a browser's subscription may name ("*." + a domain: any below it). */
  pushServiceHosts: string[]
}

export interface FileSettings {
  /** The bucket of public uploads; empty: DATA_DIR/upload. */
  bucket: string
  /** The bucket of identity documents; empty: DATA_DIR/private. */
  privateBucket: string
  /** An S3-compatible store's address; empty: Amazon's, by region. */
  endpoint: string
  /** Empty: the AWS SDK's own chain (AWS_REGION, its config files). */
  region: string
  /** Bucket in the path rather than in the host name, as self-hosted stores want. */
  forcePathStyle: boolean
}

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>

function text(env: Env, name: string, fallback: string): string {
  const v = env[name]
  return v === undefined || v.trim() === '' ? fallback : v.trim()
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name, String(fallback))
  if (!/^\d+$/.test(raw)) throw new SettingsError(`${name} must be a whole number, got "${raw}"`)
  const n = Number(raw)
  if (n < min || n > max) throw new SettingsError(`${name} must be between ${min} and ${max}, got ${n}`)
  return n
}

function flag(env: Env, name: string): 0 | 1 {
  const raw = text(env, name, '0')
  if (raw !== '0' && raw !== '1') throw new SettingsError(`${name} must be 0 or 1, got "${raw}"`)
  return raw === '1' ? 1 : 0
}

/** "" or "0": no proxy; "1": the nearest one; a hop count; or a list of proxy addresses or ranges. */
function proxies(env: Env): boolean | number | string {
  const raw = text(env, 'TRUST_PROXY', '0')
  if (/^\d+$/.test(raw)) return Number(raw) === 0 ? false : Number(raw)
  return raw
}

function baseUrl(env: Env, name = 'PUBLIC_BASE_URL'): string {
  const raw = text(env, name, '').replace(/\/+$/, '')
  if (raw !== '' && !/^https?:\/\/[^/\s?#]+(\/[^\s?#]*)?$/i.test(raw)) throw new SettingsError(`${name} must be an http(s) address such as https://example.org, got "${raw}"`)
  return raw
}

function redisUrl(env: Env): string {
  const raw = text(env, 'REDIS_URL', '')
  if (raw !== '' && !/^rediss?:\/\/[^\s]+$/i.test(raw)) throw new SettingsError('REDIS_URL must be empty (state kept in this process) or a redis:// or rediss:// address')
  return raw
}

/** S3's rule for bucket names. */
const BUCKET_NAME = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/

function fileSettings(env: Env): FileSettings {
  const bucket = text(env, 'S3_BUCKET', '')
  const privateBucket = text(env, 'S3_PRIVATE_BUCKET', '')
  for (const [name, value] of [['S3_BUCKET', bucket], ['S3_PRIVATE_BUCKET', privateBucket]]) {
    if (value !== '' && !BUCKET_NAME.test(value)) throw new SettingsError(`${name} must be a bucket name (3–63 lower-case letters, digits, dots and hyphens), got "${value}"`)
  }
  // Whatever reads the public bucket (a CDN in front of it) would read the documents too.
  if (bucket !== '' && bucket === privateBucket) throw new SettingsError('S3_PRIVATE_BUCKET must be another bucket than S3_BUCKET: identity documents are never kept with public uploads')
  const endpoint = baseUrl(env, 'S3_ENDPOINT')
  const region = text(env, 'S3_REGION', '')
  if (region !== '' && !/^[a-z0-9-]{1,40}$/i.test(region)) throw new SettingsError(`S3_REGION must be a region name such as cn-north-1, got "${region}"`)
  return { bucket, privateBucket, endpoint, region, forcePathStyle: flag(env, 'S3_FORCE_PATH_STYLE') === 1 }
}

/**
 * A key several processes must hold alike. Where they may be several (`shared` names why), it must be
 * given; one process alone makes its own at start.
 */
function sharedKey(env: Env, name: string, shared: string | null): string {
  const raw = text(env, name, '')
  if (raw !== '') return raw
  if (shared) throw new SettingsError(`${name} must be set when ${shared} is set: every service process must sign and check with the same key`)
  return randomToken(32)
}

function databaseUrl(env: Env): string {
  const raw = text(env, 'DATABASE_URL', '')
  if (engineOf(raw) === null) throw new SettingsError('DATABASE_URL must be empty (the SQLite file in DATA_DIR) or a postgres:// address')
  return raw
}

/** Both keys or neither: one alone can neither sign a push nor be checked by the browser. */
function vapid(env: Env): Settings['vapid'] {
  const publicKey = text(env, 'VAPID_PUBLIC_KEY', '')
  const privateKey = text(env, 'VAPID_PRIVATE_KEY', '')
  if (!publicKey && !privateKey) return null
  if (!publicKey || !privateKey) throw new SettingsError('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must be set together')
  const key = /^[A-Za-z0-9_-]+$/
  if (!key.test(publicKey) || !key.test(privateKey)) throw new SettingsError('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must be base64url text')
  const subject = text(env, 'VAPID_SUBJECT', 'mailto:ops@heqi.invalid')
  if (!/^(mailto:|https:\/\/)\S+$/.test(subject)) throw new SettingsError(`VAPID_SUBJECT must be a mailto: or https: address, got "${subject}"`)
  return { publicKey, privateKey, subject }
}

/** The push services of the browsers the app runs in. */
const PUSH_SERVICE_HOSTS = 'fcm.googleapis.com,updates.push.services.mozilla.com,web.push.apple.com,*.notify.windows.com'

function pushServiceHosts(env: Env): string[] {
  const hosts = text(env, 'PUSH_SERVICE_HOSTS', PUSH_SERVICE_HOSTS).split(',').map((h) => h.trim().toLowerCase()).filter(Boolean)
  for (const host of hosts) if (!/^(\*\.)?[a-z0-9-]+(\.[a-z0-9-]+)+$/.test(host)) throw new SettingsError(`PUSH_SERVICE_HOSTS must list host names such as fcm.googleapis.com or *.notify.windows.com, got "${host}"`)
  return hosts
}

function operationPath(env: Env, name: string, fallback: string): string {
  const raw = text(env, name, fallback)
  if (!isOperationPath(raw)) throw new SettingsError(`${name} must look like /v1/ followed by 13 hex digits, got "${raw}"`)
  return raw
}

/** A percentage with at most two decimals, as hundredths of a percent ("0.6" → 60). */
function basisPoints(env: Env, name: string, fallback: string, max: number): number {
  const raw = text(env, name, fallback)
  const fen = /^\d{1,3}(\.\d{1,2})?$/.test(raw) ? fenFromYuanText(raw) : null
  if (fen === null || fen > max * 100) throw new SettingsError(`${name} must be a percentage between 0 and ${max} with at most two decimals, got "${raw}"`)
  return fen
}

function yuanAmount(env: Env, name: string, fallback: string): number {
  const raw = text(env, name, fallback)
  const fen = fenFromYuanText(raw)
  if (fen === null || fen === 0) throw new SettingsError(`${name} must be an amount of yuan above 0 with at most two decimals, got "${raw}"`)
  return fen
}

const MB = 1024 * 1024

/** One amount for every listing type ("5"), or one per type in type order ("5,5,8,0,5"). */
function publishFees(env: Env): Record<ListingType, number> {
  const raw = text(env, 'PUBLISH_FEES', '5')
  const parts = raw.split(',').map((p) => p.trim())
  const fees = parts.map((p) => fenFromYuanText(p))
  if ((parts.length !== 1 && parts.length !== LISTING_TYPES.length) || fees.some((f) => f === null)) {
    throw new SettingsError(`PUBLISH_FEES must be one amount in yuan or ${LISTING_TYPES.length} of them joined with ",", got "${raw}"`)
  }
  return Object.fromEntries(LISTING_TYPES.map((t, i) => [t, fees[parts.length === 1 ? 0 : i]])) as Record<ListingType, number>
}

/** The page origin of the client: PUBLIC_BASE_URL's, else this machine by name (WebAuthn refuses IP addresses). */
function webauthnOrigin(env: Env, port: number, publicBaseUrl: string): string {
  const raw = text(env, 'WEBAUTHN_ORIGIN', publicBaseUrl || `http://localhost:${port}`)
  let origin = ''
  try {
    origin = new URL(raw).origin
  } catch {
    // refused below
  }
  if (!/^https?:\/\//.test(origin) || (env.WEBAUTHN_ORIGIN && origin !== raw.replace(/\/+$/, ''))) {
    throw new SettingsError(`WEBAUTHN_ORIGIN must be an origin such as https://example.org, got "${raw}"`)
  }
  return origin
}

function demoPayer(env: Env): Settings['demoPayer'] {
  const phone = env.DEMO_PAYER_PHONE === undefined ? '13710000000' : env.DEMO_PAYER_PHONE.trim()
  if (phone === '') return null
  if (!PHONE_RULE.test(phone)) throw new SettingsError(`DEMO_PAYER_PHONE must be a mobile number, got "${phone}"`)
  const password = text(env, 'DEMO_PAYER_PASSWORD', 'heqi2024')
  if (!LOGIN_PASSWORD_RULE.test(password)) throw new SettingsError('DEMO_PAYER_PASSWORD must be 6–12 letters and digits with at least one of each')
  const payPassword = text(env, 'DEMO_PAYER_PAY_PASSWORD', '246810')
  if (!PAY_PASSWORD_RULE.test(payPassword)) throw new SettingsError('DEMO_PAYER_PAY_PASSWORD must be 6 digits')
  return { phone, password, payPassword }
}

/** What `npm run migrate` needs, which signs nothing and so needs none of the keys. */
export function databaseSettings(env: Env = process.env): Pick<Settings, 'dataDir' | 'databaseUrl' | 'sqliteReaders'> {
  return {
    dataDir: path.resolve(text(env, 'DATA_DIR', './data')),
    databaseUrl: databaseUrl(env),
    sqliteReaders: integer(env, 'SQLITE_READERS', readersFromCores(), 1, 64),
  }
}

export function loadSettings(env: Env = process.env): Settings {
  const paymentPaths = {
    wxpayOrder: operationPath(env, 'WXPAY_ORDER_PATH', defaultPaymentPaths.wxpayOrder),
    alipayOrder: operationPath(env, 'ALIPAY_ORDER_PATH', defaultPaymentPaths.alipayOrder),
  }
  if (paymentPaths.wxpayOrder === paymentPaths.alipayOrder) {
    throw new SettingsError('WXPAY_ORDER_PATH and ALIPAY_ORDER_PATH must differ')
  }
  const port = integer(env, 'PORT', 8080, 0, 65535)
  const publicBaseUrl = baseUrl(env)
  const { databaseUrl: database } = databaseSettings(env)
  const redis = redisUrl(env)
  const severalBy = database ? 'DATABASE_URL' : redis ? 'REDIS_URL' : null
  const origin = webauthnOrigin(env, port, publicBaseUrl)
  return {
    host: text(env, 'HOST', '127.0.0.1'),
    port,
    ...databaseSettings(env),
    tokenTtlHours: integer(env, 'TOKEN_TTL_HOURS', 720, 1, 24 * 365 * 10),
    smsDriver: text(env, 'SMS_DRIVER', 'outbox'),
    smsResendSeconds: integer(env, 'SMS_RESEND_SECONDS', 60, 1, 3600),
    smsLimitPerPhonePerDay: integer(env, 'SMS_LIMIT_PER_PHONE_PER_DAY', 10, 1, 100_000),
    smsLimitPerAddressPerDay: integer(env, 'SMS_LIMIT_PER_ADDRESS_PER_DAY', 30, 1, 1_000_000),
    loginFailuresPerPhonePerDay: integer(env, 'LOGIN_FAILURES_PER_PHONE_PER_DAY', 20, 5, 100_000),
    loginLimitPerMinute: integer(env, 'LOGIN_LIMIT_PER_MINUTE', 20, 1, 1_000_000),
    apiLimitPerMinute: integer(env, 'API_LIMIT_PER_MINUTE', 600, 1, 10_000_000),
    trustProxy: proxies(env),
    wechatDriver: text(env, 'WECHAT_DRIVER', 'sandbox'),
    payDriver: text(env, 'PAY_DRIVER', 'sandbox'),
    demoDeployment: flag(env, 'DEMO_DEPLOYMENT') === 1,
    isKaiguan: flag(env, 'IS_KAIGUAN'),
    isAreaFree: flag(env, 'IS_AREA_FREE'),
    paymentPaths,
    clientDir: path.resolve(text(env, 'CLIENT_DIR', 'dist/app')),
    publicBaseUrl,
    amapKey: text(env, 'AMAP_KEY', ''),
    imageMaxBytes: integer(env, 'UPLOAD_IMAGE_MAX_MB', PHOTO_MAX_MB, 1, 1024) * MB,
    videoMaxBytes: integer(env, 'UPLOAD_VIDEO_MAX_MB', 200, 1, 4096) * MB,
    uploadDailyBytes: integer(env, 'UPLOAD_DAILY_MB', 1024, 1, 1024 * 1024) * MB,
    uploadIdleMs: integer(env, 'UPLOAD_IDLE_SECONDS', 30, 1, 3600) * 1000,
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    publishFeesFen: publishFees(env),
    publishMaxRegions: integer(env, 'PUBLISH_MAX_REGIONS', 3, 1, 50),
    paySandboxSecret: text(env, 'PAY_SANDBOX_SECRET', 'heqi-sandbox-secret'),
    webauthnOrigin: origin,
    webauthnRpId: text(env, 'WEBAUTHN_RP_ID', new URL(origin).hostname),
    demoPayer: demoPayer(env),
    demoPhotos: integer(env, 'DEMO_PHOTOS', 12, 0, 100),
    commissionBasisPoints: basisPoints(env, 'COMMISSION_PERCENT', '10', 100),
    merchantAutoApprove: flag(env, 'MERCHANT_AUTO_APPROVE'),
    documentUrlKey: sharedKey(env, 'DOCUMENT_URL_KEY', severalBy),
    slipKey: sharedKey(env, 'SLIP_KEY', redis ? 'REDIS_URL' : null),
    redisUrl: redis,
    files: fileSettings(env),
    uploadBaseUrl: baseUrl(env, 'UPLOAD_BASE_URL'),
    withdrawFeeBasisPoints: basisPoints(env, 'WITHDRAW_FEE_PERCENT', '0.6', 50),
    minWithdrawFen: yuanAmount(env, 'MIN_WITHDRAW_YUAN', '1'),
    chatMessagesPerMinute: integer(env, 'CHAT_MESSAGES_PER_MINUTE', 30, 1, 1_000_000),
    vapid: vapid(env),
    pushServiceHosts: pushServiceHosts(env),
  }
}

/** Whether `host` reaches only this machine. */
export function isLoopback(host: string): boolean {
  const bare = host.replace(/^\[(.*)\]$/, '$1').toLowerCase()
  if (bare === 'localhost') return true
  if (net.isIPv4(bare)) return bare.startsWith('127.')
  if (!net.isIPv6(bare)) return false
  const normalised = new URL(`http://[${bare}]/`).hostname
  return normalised === '[::1]' || normalised.startsWith('[::ffff:7f')
}

/**
 * Why the service must not start with these settings, or null. A sandbox driver takes the client's
 * word (a WeChat identity, a payment done), which is fine on this machine and an open door on an
 * address others reach, unless this is meant as a demo.
 */
export function startRefusal(settings: Pick<Settings, 'host' | 'wechatDriver' | 'payDriver' | 'demoDeployment'>): string | null {
  if (settings.demoDeployment || isLoopback(settings.host)) return null
  const sandboxes = [['WECHAT_DRIVER', settings.wechatDriver], ['PAY_DRIVER', settings.payDriver]].filter(([, driver]) => driver === 'sandbox').map(([name]) => name)
  if (sandboxes.length === 0) return null
  return (
    `Refusing to start: HOST ${settings.host} is reachable from other machines while ${sandboxes.join(' and ')} ${sandboxes.length > 1 ? 'are' : 'is'} "sandbox", ` +
    'which lets anyone log in as any WeChat user or settle orders unpaid; choose real drivers, or set DEMO_DEPLOYMENT=1 if this is a demo.'
  )
}
