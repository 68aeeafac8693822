// The platform of the web build.
import type { PageFramework } from './pages/types'
import type { Platform } from './types'
import { createWebStorage } from './storage'
import { createWebSystem } from './system'
import { createWebLocation, type GeocodeSettings } from './location'
import { createWebMedia } from './media'
import { createWebDialer } from './dialer'
import { createWebShare } from './share'
import { createWebClipboard } from './clipboard'
import { createWebPayment } from './payment'
import { createWebWechat } from './wechat'
import { createWebBiometric } from './biometric'
import { createWebNotifications } from './notifications'
import { createWebNetwork } from './network'
import { createWebHttp } from './http'

/** `apiBase`: the service's API address, for the sandboxes that stand in for outside apps. */
export function createWebPlatform(pages: PageFramework, geocode: GeocodeSettings, apiBase: string): Platform {
  const network = createWebNetwork()
  return {
    pages,
    storage: createWebStorage(),
    system: createWebSystem(),
    location: createWebLocation(geocode),
    media: createWebMedia(),
    dialer: createWebDialer(),
    share: createWebShare(),
    clipboard: createWebClipboard(),
    payment: createWebPayment(),
    wechat: createWebWechat(apiBase),
    biometric: createWebBiometric(),
    notifications: createWebNotifications(),
    network,
    http: createWebHttp((reached) => network.report(reached)),
  }
}
