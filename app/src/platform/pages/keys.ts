// What the page framework hands down to the view of each page.
import type { InjectionKey } from 'vue'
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

export const PAGE: InjectionKey<PageHandle> = Symbol('page')
