// The platform of the web build.
import type { PageFramework } from './pages/types'
import type { Biometric, Payment, Platform, Wechat } from './types'
import { createWebStorage } from './storage'
import { createWebSystem } from './system'
import type { GeocodeSettings } from './amap'
import { createWebLocation } from './location'
import { createWebMedia } from './media'
import { createWebDialer } from './dialer'
import { createWebShare } from './share'
import { createWebClipboard } from './clipboard'
import { createWebNotifications } from './notifications'
import { createWebNetwork } from './network'
import { createWebSockets } from './socket'
import { createWebHttp } from './http'
import { loadOnce } from './chunks'

// The payment apps' and WeChat's sandboxes are used by few screens: their code loads with first use.
function lazyPayment(): Payment {
  const payment = loadOnce(() => import('./payment').then((module) => module.createWebPayment()))
  return { pay: async (provider, orderInfo) => (await payment()).pay(provider, orderInfo) }
}

function lazyWechat(apiBase: string): Wechat {
  const wechat = loadOnce(() => import('./wechat').then((module) => module.createWebWechat(apiBase)))
  return {
    providers: async () => (await wechat()).providers(),
    isInstalled: () => true,
    login: async () => (await wechat()).login(),
    share: async (content) => (await wechat()).share(content),
  }
}

// Fingerprint confirmation is used by few screens: its code, like the sandboxes', loads with first use.
function lazyBiometric(): Biometric {
  const biometric = loadOnce(() => import('./biometric').then((module) => module.createWebBiometric()))
  return {
    supported: async () => (await biometric()).supported(),
    enrol: async (options) => (await biometric()).enrol(options),
    confirm: async (options) => (await biometric()).confirm(options),
  }
}

/**
 * `apiBase`: the service's API address, for the sandboxes that stand in for outside apps.
 * `translate`: the app's words for the platform's own pickers, written in Chinese.
 */
export function createWebPlatform(pages: PageFramework, geocode: GeocodeSettings, apiBase: string, translate?: (text: string) => string): Platform {
  const network = createWebNetwork()
  return {
    pages,
    storage: createWebStorage(),
    system: createWebSystem(),
    location: createWebLocation(geocode, translate),
    media: createWebMedia(),
    dialer: createWebDialer(),
    share: createWebShare(),
    clipboard: createWebClipboard(),
    payment: lazyPayment(),
    wechat: lazyWechat(apiBase),
    biometric: lazyBiometric(),
    notifications: createWebNotifications(),
    network,
    http: createWebHttp((reached) => network.report(reached)),
    sockets: createWebSockets(),
  }
}
