// Start-up wiring: the shared services every screen reaches by name, and the per-screen context.
import { reactive } from 'vue'
import type { Platform } from '../platform/types'
import type { AppConfig } from '../common/config'
import { createApiClient, type OperationPaths } from '../common/api/client'
import { createLazyUploads } from '../common/api/lazyUploads'
import { Router, type LoginPages } from '../common/router'
import { createSession } from '../common/session'
import { chooseLanguage } from '../common/i18n'
import type { Ui } from '../common/ui'
import { createWebUi } from '../common/webUi'
import { validator } from '../common/validator'
import { createEvents } from '../common/events'
import { noMultipleClicks } from '../common/noMultipleClicks'
import { debounce } from '../common/debounce'
import { createScreenTimers } from '../common/timers'
import { createChat } from '../common/chat/service'
import type { ScreenContext } from '../common/screen'
import type { AppServices, Metrics } from '../common/services'

/** What the app knows of itself at once, or (in the browser) partly later: the catalogue's paths and the login guard's list. */
export interface AppTables {
  /**
   * The API client copies the known paths into its own table when it is made; a name beyond them
   * waits for the optional rest.
   */
  operations: OperationPaths
  /**
   * Handed to the router as its second constructor argument, apart from the page framework and
   * token it also gets.
   */
  needLoginPages: LoginPages
}

/**
 * The order of construction matters: session and language come first because the toasts, router,
 * client, uploads and chat are all built from them. A given ui takes the place of the web one
 * everywhere, including in the client's failure toasts.
 */
export function createAppServices(platform: Platform, config: AppConfig, tables: AppTables, givenUi?: Ui): AppServices {
  const session = createSession(platform.storage)
  const i18n = chooseLanguage(platform.storage, config.LANGUAGES)
  const ui = givenUi ?? createWebUi(i18n.t)
  // Both heights stay undefined until applySystemInfo runs; the object is reactive so that screens
  // which read them earlier are updated then.
  const metrics = reactive<Metrics>({ StatusBar: undefined, CustomBar: undefined })
  // The token is passed as a function, so the router reads the session's present token and not the
  // one held at start-up.
  const router = new Router({ pages: platform.pages, token: () => session.token, loginPageUrl: config.LOGIN_PAGE_URL }, tables.needLoginPages)
  const api = createApiClient({
    config,
    operations: tables.operations,
    http: platform.http,
    session,
    ui,
    t: i18n.t,
    // With the login page already on top nothing is opened, so a repeated expiry does not stack a
    // second one. An empty stack has no top and still navigates. The guard is off because this
    // navigation is itself the way to log in.
    onSessionExpired() {
      const top = platform.pages.getCurrentPages().at(-1)
      if (top?.path === config.LOGIN_PAGE_URL) return
      void router.navigateTo(config.LOGIN_PAGE_URL, {}, { guard: false })
    },
  })
  const upload = createLazyUploads({ config, http: platform.http, media: platform.media, session, ui, t: i18n.t })
  const chat = createChat({ api, platform, session, config, t: i18n.t })
  return {
    config,
    platform,
    api,
    upload,
    router,
    session,
    i18n,
    ui,
    validator,
    events: createEvents(),
    chat,
    metrics,
    applySystemInfo(info) {
      // A missing, NaN or infinite height counts as 0, which keeps the sum below a number. A
      // height of 20 gives a CustomBar of 70 on android and 65 elsewhere.
      const height = Number.isFinite(info.statusBarHeight) ? info.statusBarHeight : 0
      metrics.StatusBar = height
      metrics.CustomBar = height + (info.platform === 'android' ? 50 : 45)
    },
  }
}

/**
 * Shared services are passed on by reference; only the timers are made anew for each call, so that
 * ending one screen's timers through `unloaded` leaves those of other screens running.
 */
export function createScreenContext(app: AppServices, page: { setTitle(title: string): void }): ScreenContext {
  const { session, ui } = app
  const timers = createScreenTimers()
  return {
    config: app.config,
    platform: app.platform,
    api: app.api,
    upload: app.upload,
    router: app.router,
    session,
    i18n: app.i18n.i18n,
    t: app.i18n.t,
    locale: app.i18n.locale,
    ui,
    message: {
      info: (text) => ui.toast(text),
      error: (text) => ui.toast(text, 'fail'),
    },
    validator: app.validator,
    noMultipleClicks,
    debounce,
    events: app.events,
    chat: app.chat,
    IS_DEV: app.config.IS_DEV === 0 ? 0 : 1,
    PAGE_SIZE: app.config.PAGE_SIZE,
    SYSTEM_CONFIG: app.config.SYSTEM_CONFIG,
    // A getter, since the metrics may be filled after this context is made; a plain property would
    // keep the undefined of that moment.
    get StatusBar() {
      return app.metrics.StatusBar
    },
    get CustomBar() {
      return app.metrics.CustomBar
    },
    // Read from the session at each access, so a changed theme shows. The suffix makes it a style
    // value; radioColor below gives the bare colour.
    get colorTheme() {
      return session.themeColor + '!important'
    },
    get colorBgTheme() {
      return session.themeBgColor + '!important'
    },
    get radioColor() {
      return session.themeColor
    },
    setNavigationBarTitle: (title) => page.setTitle(title),
    later: timers.later,
    every: timers.every,
    unloaded: timers.end,
  }
}
