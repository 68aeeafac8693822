// The page stack without a view: which pages are alive, which one is in front, and when each screen
// hears about it. The web host and the test fake both drive this one core, so what a screen sees in
// tests is what it sees in the browser.
import type { OpenOptions, PageEntry, PageRecordInfo, TabBarConfig } from './types'

export type Query = Record<string, string>

/** The lifecycle hooks a screen hands to its page (structurally the screen object's hooks). */
export interface PageHooks {
  onLoad?(query: Query): void
  onShow?(): void
  onHide?(): void
  onPullDownRefresh?(): void
  onReachBottom?(): void
  onBackPress?(): boolean | void
  onUnload?(): void
  onNavigationBarButtonTap?(button: { text: string; index: number }): void
}

export type OpenHow = 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch' | 'navigateBack'

/** 'title': only a page's title changed. */
export type ChangeKind = OpenHow | 'title'

export type Animation = 'slide-in-right' | 'slide-in-bottom' | 'none'

export interface LivePage extends PageRecordInfo {
  /** The address it was opened with, query text as given. */
  url: string
  entry: PageEntry
  isTab: boolean
  /** The registry's title until a screen sets its own. */
  title: string
  animation: Animation
  animationDuration: number
  hooks?: PageHooks
  /** Opened on a stand-in entry, before its own could be had; drawn anew once that has come. */
  standIn?: boolean
}

export interface StackChange {
  how: ChangeKind
  /** The page now in front (undefined only before the first opening). */
  top: LivePage | undefined
  /** The page that was in front before. */
  previous: LivePage | undefined
  /** Pages closed by this change, top first. */
  closed: LivePage[]
}

export class NavigationError extends Error {}

/** A query value as it arrives: "+" is a space and percent-escapes are decoded; bad escapes stay as they are. */
function decodeComponent(text: string): string {
  const spaced = text.replace(/\+/g, ' ')
  try {
    return decodeURIComponent(spaced)
  } catch {
    return spaced
  }
}

/** "path?a=1&b" → path and a record of texts, each name and value decoded. */
export function parseUrl(url: string): { path: string; query: Query } {
  const at = url.indexOf('?')
  const path = at < 0 ? url : url.slice(0, at)
  const pairs: Array<[string, string]> = []
  if (at >= 0) {
    for (const pair of url.slice(at + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = decodeComponent(eq < 0 ? pair : pair.slice(0, eq))
      if (key) pairs.push([key, eq < 0 ? '' : decodeComponent(pair.slice(eq + 1))])
    }
  }
  // fromEntries defines own properties, so a key like "__proto__" stays a plain key.
  return { path, query: Object.fromEntries(pairs) }
}

export type QueryValue = string | number | boolean | null | undefined

/** The address of a page with its query, encoded so that any text survives the way to `parseUrl`. */
export function pageAddress(path: string, query: Readonly<Record<string, QueryValue>> = {}): string {
  const search = new URLSearchParams()
  for (const [name, value] of Object.entries(query)) search.append(name, value === undefined || value === null ? '' : String(value))
  const text = search.toString()
  return text ? `${path}?${text}` : path
}

export function registryTitle(entry: PageEntry): string {
  const bar = entry.style.titleNView
  if (bar && typeof bar === 'object' && bar.titleText) return bar.titleText
  return entry.style.navigationBarTitleText ?? ''
}

export const DEFAULT_ANIMATION_MS = 300

export interface PageStackOptions {
  /** Where a screen's failing hook is reported; the stack stays consistent either way. */
  onHookError?: (error: unknown, hook: string, page: LivePage) => void
}

export class PageStack {
  private readonly entries = new Map<string, PageEntry>()
  private readonly tabPaths: Set<string>
  /** Tab pages are created once and kept, in front or not. */
  private readonly tabs = new Map<string, LivePage>()
  private stack: LivePage[] = []
  private nextId = 1
  private readonly listeners = new Set<(change: StackChange) => void>()
  private readonly onHookError: NonNullable<PageStackOptions['onHookError']>
  /** The stand-in entries still in place, by path. */
  private readonly standIns = new Map<string, PageEntry>()

  constructor(registry: readonly PageEntry[], tabBar?: Pick<TabBarConfig, 'list'>, options: PageStackOptions = {}) {
    for (const entry of registry) this.entries.set(entry.path, entry)
    this.tabPaths = new Set(registry.filter((entry) => entry.meta?.isTabBar).map((entry) => entry.path))
    for (const item of tabBar?.list ?? []) this.tabPaths.add(item.pagePath)
    this.onHookError = options.onHookError ?? ((error, hook, page) => console.error(`${page.path} ${hook}`, error))
  }

  /** Entries that arrive after the start: the registry beyond the pages known from the start. */
  register(entries: readonly PageEntry[]): void {
    for (const entry of entries) {
      const known = this.entries.get(entry.path)
      if (known && known !== this.standIns.get(entry.path)) continue
      this.entries.set(entry.path, entry)
      if (entry.meta?.isTabBar) this.tabPaths.add(entry.path)
    }
  }

  /** An entry made up for a page opened before its own could be had: no window options, no title. */
  standIn(path: string): void {
    if (this.entries.has(path)) return
    const entry: PageEntry = { path, style: {} }
    this.entries.set(path, entry)
    this.standIns.set(path, entry)
  }

  hasStandIns(): boolean {
    return this.standIns.size > 0
  }

  /** Gives the live pages opened on stand-ins the entries registered since; true when one changed. */
  standInsReplaced(): boolean {
    let changed = false
    for (const [path, standIn] of this.standIns) {
      const entry = this.entries.get(path)
      if (!entry || entry === standIn) continue
      this.standIns.delete(path)
      for (const page of this.live()) {
        if (page.entry !== standIn) continue
        page.entry = entry
        page.standIn = false
        if (!page.title) page.title = registryTitle(entry)
        changed = true
      }
    }
    return changed
  }

  isRegistered(path: string): boolean {
    return this.entries.has(parseUrl(path).path)
  }

  /** A registered page's path itself, with no query. */
  isPath(path: string): boolean {
    return this.entries.has(path)
  }

  isTab(path: string): boolean {
    return this.tabPaths.has(parseUrl(path).path)
  }

  /** The stack, bottom first; a tab page kept alive behind the one in front is not part of it. */
  get pages(): readonly LivePage[] {
    return this.stack
  }

  top(): LivePage | undefined {
    return this.stack.at(-1)
  }

  /** Every page alive: the tab pages kept in the background, then the stack. */
  live(): LivePage[] {
    const inStack = new Set(this.stack)
    return [...[...this.tabs.values()].filter((page) => !inStack.has(page)), ...this.stack]
  }

  find(id: number): LivePage | undefined {
    return this.live().find((page) => page.id === id)
  }

  subscribe(listener: (change: StackChange) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  navigateTo(url: string, options: OpenOptions = {}): LivePage {
    const target = this.resolve(url)
    if (this.tabPaths.has(target.path)) throw new NavigationError(`tab pages open with switchTab: ${target.path}`)
    const previous = this.top()
    const page = this.create(url, target, options.animationType ?? target.entry.style.animationType ?? 'slide-in-right', options.animationDuration)
    this.stack.push(page)
    if (previous) this.call(previous, 'onHide')
    this.emit({ how: 'navigateTo', top: page, previous, closed: [] })
    return page
  }

  redirectTo(url: string): LivePage {
    const target = this.resolve(url)
    if (this.tabPaths.has(target.path)) throw new NavigationError(`tab pages open with switchTab: ${target.path}`)
    const previous = this.top()
    const page = this.create(url, target, 'none')
    const closed: LivePage[] = []
    if (previous && !previous.isTab) {
      this.stack.pop()
      closed.push(previous)
    }
    this.stack.push(page)
    if (previous && previous.isTab) this.call(previous, 'onHide')
    this.unload(closed)
    this.emit({ how: 'redirectTo', top: page, previous, closed })
    return page
  }

  switchTab(url: string): LivePage {
    const target = this.resolve(url)
    if (!this.tabPaths.has(target.path)) throw new NavigationError(`not a tab page: ${target.path}`)
    const previous = this.top()
    const closed = this.stack.filter((page) => !page.isTab).reverse()
    let page = this.tabs.get(target.path)
    const created = !page
    if (!page) {
      page = this.create(url, target, 'none')
      this.tabs.set(target.path, page)
    }
    this.stack = [page]
    if (previous && previous !== page && previous.isTab) this.call(previous, 'onHide')
    this.unload(closed)
    if (!created && previous !== page) this.call(page, 'onShow')
    this.emit({ how: 'switchTab', top: page, previous, closed })
    return page
  }

  reLaunch(url: string): LivePage {
    const target = this.resolve(url)
    const previous = this.top()
    const closed = [...this.stack].reverse()
    for (const tab of this.tabs.values()) if (!closed.includes(tab)) closed.push(tab)
    this.tabs.clear()
    const page = this.create(url, target, 'none')
    if (page.isTab) this.tabs.set(target.path, page)
    this.stack = [page]
    this.unload(closed)
    this.emit({ how: 'reLaunch', top: page, previous, closed })
    return page
  }

  /** Closes `delta` pages from the top, never the last one; returns the closed pages, top first. */
  navigateBack(delta = 1): LivePage[] {
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), this.stack.length - 1)
    if (count <= 0) return []
    const previous = this.top()
    const closed = this.stack.splice(this.stack.length - count, count).reverse()
    this.unload(closed)
    const top = this.top()
    if (top) this.call(top, 'onShow')
    this.emit({ how: 'navigateBack', top, previous, closed })
    return closed
  }

  /**
   * The user's own back (title-bar arrow, the browser's back button): the screen in front may keep
   * its page by answering true from onBackPress.
   */
  backPress(): 'kept' | 'back' | 'none' {
    const top = this.top()
    if (!top) return 'none'
    if (this.call(top, 'onBackPress') === true) return 'kept'
    return this.navigateBack(1).length > 0 ? 'back' : 'none'
  }

  /**
   * Hands a screen's hooks to its page once its view exists: the screen loads with the page's query,
   * and shows when its page is in front. False when the page has been closed in the meantime.
   */
  attach(id: number, hooks: PageHooks): boolean {
    const page = this.find(id)
    if (!page) return false
    page.hooks = hooks
    this.call(page, 'onLoad', { ...page.query })
    if (page === this.top()) this.call(page, 'onShow')
    return true
  }

  /** The app came back to the foreground or went away: the page in front hears it too. */
  appShow(): void {
    const top = this.top()
    if (top) this.call(top, 'onShow')
  }

  appHide(): void {
    const top = this.top()
    if (top) this.call(top, 'onHide')
  }

  /** A page's own title (the top page's when no id is given). */
  setTitle(title: string, id?: number): void {
    const page = id === undefined ? this.top() : this.find(id)
    if (!page) return
    page.title = title
    this.emit({ how: 'title', top: this.top(), previous: this.top(), closed: [] })
  }

  /** Runs one hook of a page's screen; a throwing screen is reported, never left half-navigated. */
  call<K extends keyof PageHooks>(page: LivePage, hook: K, ...args: Parameters<NonNullable<PageHooks[K]>>): ReturnType<NonNullable<PageHooks[K]>> | undefined {
    const fn = page.hooks?.[hook] as ((...a: unknown[]) => ReturnType<NonNullable<PageHooks[K]>>) | undefined
    if (!fn) return undefined
    try {
      return fn.apply(page.hooks, args)
    } catch (error) {
      this.onHookError(error, hook, page)
      return undefined
    }
  }

  private resolve(url: string): { path: string; query: Query; entry: PageEntry } {
    const { path, query } = parseUrl(url)
    const entry = this.entries.get(path)
    if (!entry) throw new NavigationError(`page not registered: ${path}`)
    return { path, query, entry }
  }

  private create(url: string, target: { path: string; query: Query; entry: PageEntry }, animation: Animation, duration?: number): LivePage {
    return {
      id: this.nextId++,
      path: target.path,
      query: target.query,
      url,
      entry: target.entry,
      isTab: this.tabPaths.has(target.path),
      title: registryTitle(target.entry),
      animation,
      animationDuration: duration ?? DEFAULT_ANIMATION_MS,
      ...(this.standIns.get(target.path) === target.entry ? { standIn: true } : {}),
    }
  }

  private unload(closed: LivePage[]): void {
    for (const page of closed) {
      this.call(page, 'onUnload')
      page.hooks = undefined
    }
  }

  private emit(change: StackChange): void {
    for (const listener of [...this.listeners]) listener(change)
  }
}
