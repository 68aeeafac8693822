// The shared services every screen reaches by name, as the layers above see them. They are built at
// start-up by the composition (app/services.ts) and handed down the component tree.
import type { InjectionKey } from 'vue'
import type { Platform, SystemInfo } from '../platform/types'
import type { AppConfig } from './config'
import type { ApiClient } from './api/client'
import type { Uploads } from './api/upload'
import type { Router } from './router'
import type { Session } from './session'
import type { LanguageChoice } from './i18n'
import type { Ui } from './ui'
import type { Validator } from './validator'
import type { AppEvents } from './events'
import type { ScreenContext } from './screen'
import type { ChatService } from './chat/service'

export interface Metrics {
  /** Unset until the system information has arrived. */
  StatusBar: number | undefined
  CustomBar: number | undefined
}

export interface AppServices {
  config: AppConfig
  platform: Platform
  api: ApiClient
  upload: Uploads
  router: Router
  session: Session
  i18n: LanguageChoice
  ui: Ui
  validator: Validator
  events: AppEvents
  /** Chat and the unread counts (see common/chat/service.ts). */
  chat: ChatService
  metrics: Metrics
  /** Sets `StatusBar` and `CustomBar` from the device: the bar height + 50 on Android, + 45 elsewhere. */
  applySystemInfo(info: Pick<SystemInfo, 'platform' | 'statusBarHeight'>): void
}

/** Makes the context of one screen, which names its own page's title. */
export type ScreenContextMaker = (page: { setTitle(title: string): void }) => ScreenContext

export const APP_SERVICES: InjectionKey<AppServices> = Symbol('app services')
export const SCREEN_CONTEXTS: InjectionKey<ScreenContextMaker> = Symbol('screen contexts')
export const SCREEN_CONTEXT: InjectionKey<ScreenContext> = Symbol('screen context')
