// A screen is a function of the shared services that returns its state, hooks and actions. It
// touches no DOM, so the same object runs in the browser and under test with the platform fakes.
import type { Platform } from '../platform/types'
import type { PageHooks, Query } from '../platform/pages/stack'
import type { AppConfig, SystemConfig } from './config'
import type { ApiClient } from './api/client'
import type { Uploads } from './api/upload'
import type { Router } from './router'
import type { Session } from './session'
import type { Ui } from './ui'
import type { Validator } from './validator'
import type { AppEvents } from './events'
import type { Timer } from './timers'
import type { ChatService } from './chat/service'

/** The lifecycle hooks the page framework calls; it owns their shape, since screens sit above it. */
export type ScreenHooks = PageHooks
export type { Query, Timer }

export interface ScreenObject extends ScreenHooks {
  state: object
}

/** Values and services that every screen reaches by name. */
export interface ScreenContext {
  config: AppConfig
  platform: Platform
  api: ApiClient
  upload: Uploads
  router: Router
  session: Session
  /** The current language's table; `t` looks a key up in it. */
  i18n: Record<string, string>
  t(key: string): string
  locale: string
  ui: Ui
  /** `info` a short toast, `error` a short error toast. */
  message: { info(text: string): void; error(text: string): void }
  validator: Validator
  noMultipleClicks<A extends unknown[]>(action: (...args: A) => unknown): (...args: A) => void
  debounce<A extends unknown[]>(action: (...args: A) => unknown, wait?: number, immediate?: boolean): (...args: A) => void
  events: AppEvents
  /** Chat and the unread counts; `chat.state.available` says whether the service offers chat. */
  chat: ChatService
  /** Globals published at start-up. */
  IS_DEV: 0 | 1
  PAGE_SIZE: number
  SYSTEM_CONFIG: SystemConfig
  /** Unset (undefined) until the system information has arrived. */
  readonly StatusBar: number | undefined
  readonly CustomBar: number | undefined
  readonly colorTheme: string
  readonly colorBgTheme: string
  readonly radioColor: string
  setNavigationBarTitle(title: string): void
  /** Runs `action` once, `ms` from now, unless cancelled or the page is unloaded first. */
  later(ms: number, action: () => void): Timer
  /** Runs `action` every `ms` until cancelled or the page is unloaded. */
  every(ms: number, action: () => void): Timer
  /** Stops what `later` and `every` left running; defineScreen calls it after the screen's own onUnload. */
  unloaded(): void
}

export type ScreenFactory<S extends ScreenObject = ScreenObject> = (ctx: ScreenContext) => S

export function defineScreen<S extends ScreenObject>(factory: ScreenFactory<S>): ScreenFactory<S> {
  return (ctx) => {
    const screen = factory(ctx)
    const own = screen.onUnload
    const hooks: ScreenObject = screen
    hooks.onUnload = function (this: unknown) {
      try {
        own?.call(this)
      } finally {
        ctx.unloaded()
      }
    }
    return screen
  }
}
