// Build-time configuration. Hosts, the client serial, the socket address, the reverse-geocoding key and
// base, the two payment paths and the photo cap are deployment settings (VITE_* variables); everything
// else is fixed.
import { buildApiUrls, defaultPaymentPaths, uploadPaths, type ApiUrls } from '../../../contract/apiUrls'
import { PHOTO_MAX_MB } from '../../../contract/values'
import type { DevicePlatform } from '../platform/types'
import type { StackPath } from './router'
import { API_PREFIX, PAGE_SIZE } from './startup'

export interface SystemConfig {
  logo: string
  appName: string
  appVersion: string
  platform: 'Android' | 'IOS'
}

export interface LanguageEntry {
  title: string
  type: string
  default: boolean
}

export interface AppConfig {
  dev_host: string
  mock_host: string
  product_host: string
  /** The raw selector: 2 = mock_host, 1 = dev_host, anything else = product_host. */
  IS_DEV: number
  BASE_URL: string
  API_BASE_URL: string
  UPLOAD_IMAGE_URL: string
  UPLOAD_VIDEO_URL: string
  IMG_BASE_URL: string
  SHAREURL: string
  WEBSOCKET: string
  SERIAL: string
  PAGE_SIZE: number
  LOGIN_PAGE_URL: StackPath
  LANGUAGES: LanguageEntry[]
  SYSTEM_CONFIG: SystemConfig
  /** The second operation table, with the payment paths of this deployment. */
  apiUrls: ApiUrls
  AMAP_KEY: string
  /** Prefix of the AMap-compatible web service; the reference service answers it at /amap. */
  AMAP_BASE: string
  /** The service's photo cap in MB: a larger photo is refused before it is sent. */
  UPLOAD_IMAGE_MAX_MB: number
}

/**
 * Booleans are allowed because Vite's env object carries flags such as DEV and PROD beside the
 * strings; setting() treats them as absent.
 */
export type ConfigEnv = Record<string, string | boolean | undefined>


/**
 * With satisfies, the compiler checks the path against StackPath while the constant keeps its
 * literal type.
 */
export const LOGIN_PAGE_URL = '/pages/user/login/login-code/index' satisfies StackPath

/** Identifies this client build; not a secret (the service treats it as a label). */
const DEFAULT_SERIAL = '4f1c9a7e2b6d4e0f8a3c5b7d9e1f2a4c'

/**
 * Reads one deployment setting and gives undefined for a missing, non-string or blank value, so
 * callers can chain defaults with ??. Without the blank check, a variable declared but left empty
 * would count as set and suppress the default. For example, ' k1 ' gives 'k1' and '  ' gives
 * undefined.
 */
function setting(env: ConfigEnv, name: string): string | undefined {
  const value = env[name]
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '')
}

function socketAddress(base: string): string {
  if (base.startsWith('https://')) return 'wss://' + base.slice('https://'.length) + '/socket/'
  if (base.startsWith('http://')) return 'ws://' + base.slice('http://'.length) + '/socket/'
  // Reached when the base has neither scheme, as with an empty origin and no host set; the result
  // is then a bare path.
  return '/socket/'
}

/**
 * Builds the configuration from the deployment settings. `origin` is the page's own origin: on the web
 * the service is normally served beside the client, so every host defaults to it.
 */
export function createConfig(env: ConfigEnv, origin: string, platform: DevicePlatform): AppConfig {
  const fallback = withoutTrailingSlash(origin)
  const product_host = withoutTrailingSlash(setting(env, 'VITE_PRODUCT_HOST') ?? fallback)
  const dev_host = withoutTrailingSlash(setting(env, 'VITE_DEV_HOST') ?? product_host)
  const mock_host = withoutTrailingSlash(setting(env, 'VITE_MOCK_HOST') ?? product_host)
  const IS_DEV = Number(setting(env, 'VITE_IS_DEV') ?? 0) || 0
  const BASE_URL = IS_DEV === 2 ? mock_host : IS_DEV === 1 ? dev_host : product_host
  const serial = setting(env, 'VITE_SERIAL')
  return {
    dev_host,
    mock_host,
    product_host,
    IS_DEV,
    BASE_URL,
    API_BASE_URL: BASE_URL + API_PREFIX,
    UPLOAD_IMAGE_URL: BASE_URL + API_PREFIX + uploadPaths.image,
    UPLOAD_VIDEO_URL: BASE_URL + API_PREFIX + uploadPaths.video,
    IMG_BASE_URL: BASE_URL + '/upload/',
    SHAREURL: BASE_URL + '/h5/#/',
    WEBSOCKET: setting(env, 'VITE_WEBSOCKET') ?? socketAddress(BASE_URL),
    SERIAL: serial && /^[0-9a-f]{32}$/.test(serial) ? serial : DEFAULT_SERIAL,
    PAGE_SIZE,
    LOGIN_PAGE_URL,
    // Each language is named in its own words.
    LANGUAGES: [
      { title: '中文 (简体)', type: 'zh', default: true },
      { title: 'English', type: 'en', default: false },
    ],
    SYSTEM_CONFIG: {
      logo: '/static/logo.png',
      appName: '二手设备信息发布',
      appVersion: '1.0.0',
      platform: platform === 'android' ? 'Android' : 'IOS',
    },
    apiUrls: buildApiUrls({
      wxpayOrder: setting(env, 'VITE_WXPAY_ORDER_PATH') ?? defaultPaymentPaths.wxpayOrder,
      alipayOrder: setting(env, 'VITE_ALIPAY_ORDER_PATH') ?? defaultPaymentPaths.alipayOrder,
    }),
    AMAP_KEY: setting(env, 'VITE_AMAP_KEY') ?? '',
    AMAP_BASE: withoutTrailingSlash(setting(env, 'VITE_AMAP_BASE') ?? BASE_URL + '/amap'),
    UPLOAD_IMAGE_MAX_MB: Number(setting(env, 'VITE_UPLOAD_IMAGE_MAX_MB')) || PHOTO_MAX_MB,
  }
}

