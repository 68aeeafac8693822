// The application hooks: launch (once per start), show (every return to the front, with the
// launch arguments), hide, and the two operations no screen calls. DOM-free, so start-up runs under
// test with the platform fakes.
import type { AppServices } from '../common/services'
import type { StackPath } from '../pages'
import { isTabPath } from '../tabs'

export const RELEASE_PAGE = '/pages/tab/release/release/index' satisfies StackPath
export const MESSAGE_TYPE_PAGE = '/pages/service-message/message/message-type/index' satisfies StackPath
export const LOGIN_DELAY_MS = 600
export const LAUNCH_KEYS = ['goods_id', 'activity_id', 'sku_id', 'bargain_id'] as const

export const PERMISSION_TITLE = '通知权限开启提醒'
export const PERMISSION_CONTENT = '您还没有开启通知权限，无法接受到消息通知，是否前往设置？'

export type LaunchApp = Pick<AppServices, 'platform' | 'router' | 'session' | 'ui' | 'config' | 'i18n' | 'applySystemInfo' | 'chat'>

export interface AppHooks {
  /** Whether a show has handed over launch arguments: the visit came for a page of its own. */
  readonly fromLink: boolean
  onLaunch(): void
  onShow(): void
  onHide(): void
  pushCallback(message: unknown): void
  checkPermissions(): Promise<void>
}

export type LaunchQuery = Record<(typeof LAUNCH_KEYS)[number], string>

/**
 * The page launch arguments name: the part after the first "?", pairs split at "&" and "=", values
 * as they stand; the query is exactly the four launch keys in order, a missing one as "".
 * Undefined when there is no "?" or no `path`.
 */
export function launchAddress(text: string): { path: string; query: LaunchQuery } | undefined {
  const at = text.indexOf('?')
  if (at < 0) return undefined
  const values = new Map<string, string>()
  for (const pair of text.slice(at + 1).split('&')) {
    const eq = pair.indexOf('=')
    if (eq > 0) values.set(pair.slice(0, eq), pair.slice(eq + 1))
  }
  const path = values.get('path')
  if (!path) return undefined
  const query = Object.fromEntries(LAUNCH_KEYS.map((key) => [key, values.get(key) ?? ''])) as LaunchQuery
  return { path, query }
}

export function createAppHooks(app: LaunchApp): AppHooks {
  const { platform, router, session, ui, chat } = app
  const { pages, system, notifications } = platform
  const ignore = () => undefined
  const login = () => void router.navigateTo(app.config.LOGIN_PAGE_URL, {}, { guard: false })
  let fromLink = false

  const hooks: AppHooks = {
    get fromLink() {
      return fromLink
    },

    onLaunch() {
      // Without the guard: the token was just looked at, and the login screen is where the guard
      // would send the user anyway.
      pages.onMidButtonTap(() => {
        if (session.token) {
          void router.navigateTo(RELEASE_PAGE, {}, { guard: false, animationType: 'slide-in-bottom', animationDuration: 150 })
          return
        }
        ui.toast(app.i18n.t('请先登录'))
        setTimeout(login, LOGIN_DELAY_MS)
      })
      session.initApp()
      system
        .info()
        .then((info) => app.applySystemInfo(info))
        .catch(ignore)
      system.lockPortrait()
      // Notifications are asked for when they first matter: after the first message sent in a run.
      chat.setPermissionPrompt(() => hooks.checkPermissions())
      chat.start()
    },

    onShow() {
      const text = system.takeLaunchText()
      if (!text) return
      fromLink = true
      const target = launchAddress(text)
      if (!target) return
      const { path, query } = target
      // Arguments come from outside the app (a link): only a registered page opens, and a page that
      // needs a session still goes through the navigator's login guard.
      void pages.registered(path).then((known) => {
        if (!known) return
        // Tab pages are never pushed; they are shown with the tab operation.
        if (isTabPath(path)) void router.switchTab(path)
        else void router.navigateTo(path as StackPath, query)
      })
    },

    onHide() {
      // Nothing the user can see.
    },

    pushCallback() {
      void router.navigateTo(MESSAGE_TYPE_PAGE)
    },

    async checkPermissions() {
      if (await notifications.isEnabled()) return
      const confirmed = await ui.confirm({ title: app.i18n.t(PERMISSION_TITLE), content: app.i18n.t(PERMISSION_CONTENT) })
      if (confirmed) notifications.openSettings()
    },
  }
  return hooks
}
