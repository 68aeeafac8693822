// Compares the running build with the one the service serves now and offers to install it when they
// differ. A missing or unreadable version file is treated as "nothing to offer". The version file
// always comes from the service, also while the offline shell serves the running build.
import type { ScreenContext } from '../../common/screen'

export const VERSION_FILE = '/version.json'

export interface ServedVersion {
  version: string
  build?: string
}

export interface UpdateCheckerDeps {
  /** The running build stamp; defaults to the one compiled in. */
  build?: string
}

export interface UpdateChecker {
  /** `manual` true when the user asked: then "already latest" is said too. Resolves whether an update was offered. */
  checkAppUpdate(manual?: boolean): Promise<boolean>
}

function runningBuild(): string {
  return typeof __APP_BUILD__ === 'string' ? __APP_BUILD__ : ''
}

export function isNewer(served: ServedVersion, version: string, build: string): boolean {
  if (served.version && served.version !== version) return true
  return !!served.build && !!build && served.build !== build
}

export function createUpdateChecker(ctx: ScreenContext, deps: UpdateCheckerDeps = {}): UpdateChecker {
  const build = deps.build ?? runningBuild()
  let asking = false
  return {
    async checkAppUpdate(manual = false) {
      if (asking) return false
      asking = true
      try {
        let served: ServedVersion | null = null
        try {
          const reply = await ctx.platform.http.request({ url: `${VERSION_FILE}?t=${Date.now()}`, method: 'GET', timeout: 10_000 })
          const data = typeof reply.data === 'string' ? safeJson(reply.data) : reply.data
          if (reply.status === 200 && data && typeof (data as ServedVersion).version === 'string') served = data as ServedVersion
        } catch {
          served = null
        }
        if (!served || !isNewer(served, ctx.platform.system.appVersion, build)) {
          if (manual && served) ctx.ui.toast(ctx.t('当前已是最新版本'))
          return false
        }
        const yes = await ctx.ui.confirm({
          title: ctx.t('发现新版本'),
          content: `${ctx.t('新版本')} v${served.version} ${ctx.t('已发布，是否立即更新？')}`,
          confirmText: ctx.t('立即更新'),
          cancelText: ctx.t('稍后再说'),
        })
        if (yes) void ctx.platform.system.installUpdate()
        return true
      } finally {
        asking = false
      }
    },
  }
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}
