// System information and application hooks in the browser.
import type { DevicePlatform, System, SystemInfo } from './types'

export function platformFromUserAgent(userAgent: string): DevicePlatform {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  return 'web'
}

/** The device as a person names it, from what the browser tells of it. */
export function deviceNameFromUserAgent(userAgent: string): string {
  const apple = /\b(iPhone|iPad|iPod)\b/.exec(userAgent)
  if (apple) return apple[1]
  const android = /Android[^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?[;)]/.exec(userAgent)
  if (android && android[1] !== 'K' && android[1] !== 'wv') return android[1].trim()
  if (/android/i.test(userAgent)) return 'Android'
  return 'Web'
}

// The top safe-area inset has no script API; a probe element sized by it measures it.
function topInset(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;width:0;visibility:hidden;pointer-events:none;height:env(safe-area-inset-top, 0px)'
  document.body.appendChild(probe)
  const height = probe.getBoundingClientRect().height
  probe.remove()
  return Number.isFinite(height) ? Math.round(height) : 0
}

export function createWebSystem(): System {
  // package.json's version, which every build and test configuration defines.
  const version = __APP_VERSION__
  return {
    async info(): Promise<SystemInfo> {
      return {
        platform: platformFromUserAgent(navigator.userAgent),
        statusBarHeight: topInset(),
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
      }
    },
    deviceName: () => deviceNameFromUserAgent(navigator.userAgent),
    lockPortrait() {
      const orientation = screen.orientation as ScreenOrientation & { lock?: (kind: string) => Promise<void> }
      try {
        orientation?.lock?.('portrait-primary').catch(() => undefined)
      } catch {
        // Offered only to installed or full-screen apps; elsewhere the page simply stays as it is.
      }
    },
    takeLaunchText() {
      const text = location.search
      if (!text) return ''
      // Handled once: the query leaves the address, the hash (the open page) stays.
      history.replaceState(history.state, '', location.pathname + location.hash)
      return text
    },
    onShow(handler) {
      queueMicrotask(handler)
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') handler()
      })
    },
    onHide(handler) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') handler()
      })
    },
    appVersion: version,
    // Loaded with the update it brings in, as the cache's own parts below are with their use.
    installUpdate: () => import('./newestBuild').then((module) => module.switchToNewestBuild()),
    restart() {
      location.reload()
    },
    cacheSize: () => import('./appCaches').then((module) => module.cacheSize()),
    clearCache: () => import('./appCaches').then((module) => module.clearCache()),
  }
}
