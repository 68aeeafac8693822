// What the page framework hands down the component tree: the app's shared services, the page a
// view belongs to, and the screen context of that page.
import type { InjectionKey } from 'vue'
import type { AppServices } from '../../common/services'
import type { ScreenContext } from '../../common/screen'
import type { PageEntry } from './types'
import type { PageHooks, Query } from './stack'

/** One page as its view sees it. */
export interface PageHandle {
  readonly id: number
  readonly path: string
  readonly query: Query
  readonly entry: PageEntry
  /** Hands the screen's hooks to the framework: it loads with the query and shows when in front. */
  attach(hooks: PageHooks): void
  setTitle(title: string): void
  /** The back arrow of a bar: one page back, or the home tab when nothing is beneath. */
  back(): void
}

export const APP_SERVICES: InjectionKey<AppServices> = Symbol('app services')
export const PAGE: InjectionKey<PageHandle> = Symbol('page')
export const SCREEN_CONTEXT: InjectionKey<ScreenContext> = Symbol('screen context')
