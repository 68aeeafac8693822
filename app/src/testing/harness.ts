// Screen tests: a screen object over the real shared services, the platform fakes, the fake page
// framework and a scripted service. Works with real and with fake timers.
import { vi } from 'vitest'
import type { UserRecord } from '../../../contract/accounts'
import { serviceApi } from '../../../contract/endpoints'
import { needLoginPages } from '../common/loginPages'
import { createConfig, type AppConfig, type ConfigEnv } from '../common/config'
import type { AppServices } from '../common/services'
import type { Query, ScreenContext, ScreenFactory, ScreenObject } from '../common/screen'
import type { Session } from '../common/session'
import type { DevicePlatform } from '../platform/types'
import { pageAddress } from '../platform/pages/stack'
import { createFakePlatform, type FakePlatform } from '../platform/testing'
import { createFakePages, type FakePages } from '../platform/testing/pages'
import { createAppServices, createScreenContext } from '../app/services'
import { pages as registry, tabBar } from '../pages'
import { createFakeService, type FakeService } from './fakeService'
import { createFakeUi, type FakeUi } from './fakeUi'
// Chat's live part, which the app loads as a chunk of its own, is in already: a screen test's flush
// then sees it arrive as the app sees it in a moment.
import '../common/chat/live'

export interface HarnessOptions {
  /** Logs in with this token (with `user`, or a sample record). */
  token?: string
  /** Logs in as this user (token "test-token" unless `token` is given). */
  user?: Partial<UserRecord>
  /** Storage keys present at start. */
  storage?: Record<string, unknown>
  platform?: DevicePlatform
  /** The device's status-bar height (default 24); null leaves StatusBar/CustomBar unset. */
  statusBarHeight?: number | null
  /** Deployment settings (VITE_*). */
  env?: ConfigEnv
}

export interface Harness {
  config: AppConfig
  service: FakeService
  ui: FakeUi
  pages: FakePages
  platform: FakePlatform<FakePages>
  session: Session
  services: AppServices
  /** A context as a screen gets it. */
  ctx(): ScreenContext
  /**
   * Creates the screen and runs onLoad(query) then onShow(). With `path`, the page is put on the fake
   * stack first and the framework runs the hooks (and later back, unload…) as it does for a page.
   */
  open<S extends ScreenObject>(factory: ScreenFactory<S>, query?: Query, options?: { path?: string }): S
  /** Lets pending replies, picker answers and zero-delay timers settle. */
  flush(): Promise<void>
}

export const SAMPLE_USER: UserRecord = {
  id: 1001,
  head_img: '',
  user_nickname: '农机老王',
  user_name: 'wang',
  mobile: '13800138000',
  is_vip: 0,
  user_type: 0,
  merchants_status: 0,
  merchants_reason: '',
  merchants_name: '',
  is_area_free: 0,
  focus_number: 0,
  fans_number: 0,
  collect_number: 0,
}

export const TEST_ORIGIN = 'https://heqi.test'

export function createHarness(options: HarnessOptions = {}): Harness {
  const device = options.platform ?? 'android'
  const config = createConfig(options.env ?? {}, TEST_ORIGIN, device)
  const service = createFakeService(config)
  const pages = createFakePages(registry, tabBar)
  const storage: Record<string, unknown> = { ...options.storage }
  if (options.token || options.user) {
    storage.USER_INFO = { ...SAMPLE_USER, ...options.user, token: options.token ?? 'test-token' }
  }
  const platform = createFakePlatform({
    pages,
    http: service.http,
    storage,
    system: { platform: device, statusBarHeight: options.statusBarHeight ?? 24 },
  })
  const ui = createFakeUi()
  const services = createAppServices(platform, config, { operations: { known: serviceApi }, needLoginPages }, ui)
  services.session.initApp()
  if (options.statusBarHeight !== null) services.applySystemInfo(platform.system.infoValue)

  const ctx = () => createScreenContext(services, { setTitle: (title) => pages.setNavigationBarTitle(title) })

  return {
    config,
    service,
    ui,
    pages,
    platform,
    session: services.session,
    services,
    ctx,
    open(factory, query = {}, openOptions = {}) {
      const screen = factory(ctx())
      if (openOptions.path) {
        pages.place(pageAddress(openOptions.path, query))
        const top = pages.core.top()
        if (top) pages.core.attach(top.id, screen)
        return screen
      }
      screen.onLoad?.({ ...query })
      screen.onShow?.()
      return screen
    },
    async flush() {
      for (let round = 0; round < 10; round++) {
        if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
        else await new Promise<void>((resolve) => setTimeout(resolve, 0))
      }
    },
  }
}
