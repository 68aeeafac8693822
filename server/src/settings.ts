// Every deployment choice comes from the environment, with defaults that run the demo on one machine.
import path from 'node:path'
import { defaultPaymentPaths, isOperationPath, type PaymentPaths } from '../../contract/endpoints.ts'
import { fenFromYuanText } from '../../contract/money.ts'
import { randomToken } from './crypto.ts'

export interface Settings {
  host: string
  port: number
  /** Holds the SQLite file and the stored uploads. */
  dataDir: string
  tokenTtlHours: number
  smsDriver: string
  /** Least time between two text-message codes to one phone. */
  smsResendSeconds: number
  wechatDriver: string
  payDriver: string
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
  logLevel: string
  /** Applications for merchant certification are approved as they arrive (demos). */
  merchantAutoApprove: 0 | 1
  /** Signs the short-lived addresses of private documents; random per start when not set. */
  documentUrlKey: string
  /** The withdrawal fee in hundredths of a percent (60 = 0.6 %). */
  withdrawFeeBasisPoints: number
  /** The smallest withdrawal, in fen. */
  minWithdrawFen: number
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

export function loadSettings(env: Env = process.env): Settings {
  const paymentPaths = {
    wxpayOrder: operationPath(env, 'WXPAY_ORDER_PATH', defaultPaymentPaths.wxpayOrder),
    alipayOrder: operationPath(env, 'ALIPAY_ORDER_PATH', defaultPaymentPaths.alipayOrder),
  }
  if (paymentPaths.wxpayOrder === paymentPaths.alipayOrder) {
    throw new SettingsError('WXPAY_ORDER_PATH and ALIPAY_ORDER_PATH must differ')
  }
  return {
    host: text(env, 'HOST', '127.0.0.1'),
    port: integer(env, 'PORT', 8080, 0, 65535),
    dataDir: path.resolve(text(env, 'DATA_DIR', './data')),
    tokenTtlHours: integer(env, 'TOKEN_TTL_HOURS', 720, 1, 24 * 365 * 10),
    smsDriver: text(env, 'SMS_DRIVER', 'outbox'),
    smsResendSeconds: integer(env, 'SMS_RESEND_SECONDS', 60, 1, 3600),
    wechatDriver: text(env, 'WECHAT_DRIVER', 'sandbox'),
    payDriver: text(env, 'PAY_DRIVER', 'sandbox'),
    isKaiguan: flag(env, 'IS_KAIGUAN'),
    isAreaFree: flag(env, 'IS_AREA_FREE'),
    paymentPaths,
    clientDir: path.resolve(text(env, 'CLIENT_DIR', 'dist/app')),
    publicBaseUrl: text(env, 'PUBLIC_BASE_URL', '').replace(/\/+$/, ''),
    amapKey: text(env, 'AMAP_KEY', ''),
    imageMaxBytes: integer(env, 'UPLOAD_IMAGE_MAX_MB', 10, 1, 1024) * MB,
    videoMaxBytes: integer(env, 'UPLOAD_VIDEO_MAX_MB', 200, 1, 4096) * MB,
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    merchantAutoApprove: flag(env, 'MERCHANT_AUTO_APPROVE'),
    documentUrlKey: text(env, 'DOCUMENT_URL_KEY', '') || randomToken(32),
    withdrawFeeBasisPoints: basisPoints(env, 'WITHDRAW_FEE_PERCENT', '0.6', 50),
    minWithdrawFen: yuanAmount(env, 'MIN_WITHDRAW_YUAN', '1'),
  }
}
