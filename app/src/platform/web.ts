// The platform of the web build.
import type { PageFramework } from './pages/types'
import type { Platform } from './types'
import type { AppConfig } from '../common/config'
import { createWebStorage } from './storage'
import { createWebSystem } from './system'
import { createWebLocation } from './location'
import { createWebMedia } from './media'
import { createWebDialer } from './dialer'
import { createWebClipboard } from './clipboard'
import { createWebPayment } from './payment'
import { createWebWechat } from './wechat'
import { createWebBiometric } from './biometric'
import { createWebNotifications } from './notifications'
import { createWebNetwork } from './network'
import { createWebHttp } from './http'

export function createWebPlatform(pages: PageFramework, config: AppConfig): Platform {
  return {
    pages,
    storage: createWebStorage(),
    system: createWebSystem(),
    location: createWebLocation(config),
    media: createWebMedia(),
    dialer: createWebDialer(),
    clipboard: createWebClipboard(),
    payment: createWebPayment(),
    wechat: createWebWechat(),
    biometric: createWebBiometric(),
    notifications: createWebNotifications(),
    network: createWebNetwork(),
    http: createWebHttp(),
  }
}
