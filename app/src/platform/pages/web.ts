// The page framework in the browser: the stack core plus what the view needs to draw it (which
// pages are visible, which slide, which refresh) and the address bar kept in step with it.
import { reactive, shallowRef, type Component, type ShallowRef } from 'vue'
import { PageStack, parseUrl, type Animation, type LivePage, type StackChange } from './stack'
import { addressFromHash, connectHistory, type AddressOpener } from './history'
import type { OpenOptions, PageEntry, PageFramework, PageRecordInfo, TabBarConfig } from './types'

export const APP_TITLE = '禾骐'

export type ViewLoader = (path: string) => Promise<Component>

/** How a page moves while it enters or leaves. */
export interface Motion {
  kind: 'enter' | 'leave'
  animation: Exclude<Animation, 'none'>
  duration: number
}

export interface PageView {
  page: LivePage
  visible: boolean
  /** Stacking order: pushed pages above tab pages, leaving pages above all. */
  layer: number
  motion: Motion | undefined
  canGoBack: boolean
  /**
   * Whether its view is drawn. A tab page's view waits until the page is first in front once the
   * address of the start has been opened, so a link to another page loads that page alone.
   */
  mounted: boolean
}

export interface WebPageFramework extends PageFramework {
  readonly core: PageStack
  readonly tabBar: TabBarConfig
  readonly entryPath: string
  /** Every page to draw, bottom first; replaced on every change so the view follows. */
  readonly views: ShallowRef<PageView[]>
  /** The tab item in front, or undefined when no tab page is visible. */
  readonly selectedTab: ShallowRef<string | undefined>
  readonly refreshing: Record<number, boolean>
  /** The tab items' badges by page path. */
  readonly badges: Record<string, string>
  loadView: ViewLoader
  /** The app's words for the framework's own (titles, buttons, the tab bar), which are written in Chinese. */
  translate(text: string): string
  /**
   * Opens the home tab, then (once the start-up task is done) the page the address names; from then
   * on the address follows the page in front.
   */
  start(open: AddressOpener): void
  tapMidButton(): void
  /** The back arrow of a bar drawn by the framework or a screen. */
  userBack(): void
  startPullDownRefresh(id: number): void
  registerScroller(id: number, element: HTMLElement | null): void
}

/**
 * `registry`: the pages known from the start (the tab pages at least); `morePages`, where given,
 * brings the rest of the registry, asked for the first time a page beyond them is opened (the start
 * waits for it when its address names such a page).
 */
export function createWebPageFramework(
  registry: readonly PageEntry[],
  tabBar: TabBarConfig,
  loadView: ViewLoader,
  translate: (text: string) => string = (text) => text,
  morePages?: () => Promise<readonly PageEntry[]>,
): WebPageFramework {
  const core = new PageStack(registry, tabBar)
  const entryPath = tabBar.list[0]?.pagePath ?? registry[0].path
  const views = shallowRef<PageView[]>([])
  const selectedTab = shallowRef<string | undefined>(undefined)
  const refreshing = reactive<Record<number, boolean>>({})
  const badges = reactive<Record<string, string>>({})
  const scrollers = new Map<number, HTMLElement>()
  const midButton: Array<() => void> = []
  const motions = new Map<number, Motion>()
  /** The page that stays visible beneath one sliding in. */
  const beneath = new Set<number>()
  let leaving: LivePage[] = []
  /** Pages that have been in front since the start: their views are drawn. */
  const shown = new Set<number>()
  let started = false
  /** While the start's address opens: that page shows at once instead of sliding in. */
  let opening = false

  function draw(): void {
    const stack = core.pages
    const top = core.top()
    const front = new Set<number>()
    for (let i = stack.length - 1; i >= 0; i -= 1) {
      front.add(stack[i].id)
      // A transparent page lets the one beneath show through.
      if (stack[i].entry.style.backgroundColor !== 'transparent') break
    }
    if (started) for (const id of front) shown.add(id)
    const drawn: PageView[] = core.live().map((page) => {
      const index = stack.indexOf(page)
      return {
        page,
        visible: front.has(page.id) || beneath.has(page.id),
        layer: page.isTab ? 1 : 10 + index,
        motion: motions.get(page.id),
        canGoBack: index > 0,
        mounted: !page.isTab || shown.has(page.id),
      }
    })
    for (const page of leaving) drawn.push({ page, visible: true, layer: 100, motion: motions.get(page.id), canGoBack: false, mounted: true })
    views.value = drawn
    // The bar belongs to the tab pages: drawn while one is in front or being covered by a sliding page.
    const tab = stack[0]?.isTab && (top === stack[0] || beneath.has(stack[0].id)) ? stack[0].path : undefined
    selectedTab.value = tab
    document.title = top?.title ? translate(top.title) : APP_TITLE
  }

  function animate(change: StackChange): void {
    if (change.how === 'title') return
    if (change.how === 'navigateTo' && change.top && change.top.animation !== 'none') {
      const { top, previous } = change
      motions.set(top.id, { kind: 'enter', animation: top.animation as Motion['animation'], duration: top.animationDuration })
      if (previous) beneath.add(previous.id)
      setTimeout(() => {
        motions.delete(top.id)
        if (previous) beneath.delete(previous.id)
        draw()
      }, top.animationDuration + 50)
      return
    }
    if (change.how === 'navigateBack' && change.closed[0] && change.closed[0].animation !== 'none') {
      // The page that was in front slides away the way it came; the others just close.
      const page = change.closed[0]
      motions.set(page.id, { kind: 'leave', animation: page.animation as Motion['animation'], duration: page.animationDuration })
      leaving = [...leaving, page]
      setTimeout(() => {
        motions.delete(page.id)
        leaving = leaving.filter((other) => other !== page)
        draw()
      }, page.animationDuration + 50)
      return
    }
    motions.clear()
    beneath.clear()
    leaving = []
  }

  core.subscribe((change) => {
    animate(change)
    for (const page of change.closed) {
      scrollers.delete(page.id)
      shown.delete(page.id)
      delete refreshing[page.id]
    }
    draw()
  })

  /**
   * The page in front is still sliding in and is the one asked for: a second tap on the same entry
   * (two taps a few milliseconds apart) would stack a copy of it and send its requests twice.
   */
  function arriving(url: string): boolean {
    const top = core.top()
    if (!top || motions.get(top.id)?.kind !== 'enter') return false
    const { path, query } = parseUrl(url)
    const names = Object.keys(query)
    return path === top.path && names.length === Object.keys(top.query).length && names.every((name) => top.query[name] === query[name])
  }

  function attempt(action: () => unknown): Promise<void> {
    try {
      action()
      return Promise.resolve()
    } catch (error) {
      return Promise.reject(error)
    }
  }

  let rest: Promise<void> | undefined
  /** The whole registry, in once: asked for at most once at a time, again after a failure. */
  function wholeRegistry(): Promise<void> {
    if (!morePages) return Promise.resolve()
    rest ??= morePages().then(
      (entries) => {
        core.register(entries)
        if (core.standInsReplaced()) draw()
      },
      (error: unknown) => {
        rest = undefined
        throw error
      },
    )
    return rest
  }

  /**
   * Runs at once for a page the stack knows; after the rest of the registry has come for any other.
   * A page the code opens while the registry cannot be had (offline, before the app was kept for
   * offline starts) opens on a stand-in entry all the same, so that its view can offer a retry; the
   * registry's own entry takes its place once it comes with that retry.
   */
  function whenKnown(url: string, action: () => unknown): Promise<void> {
    if (core.isRegistered(url) || !morePages) return attempt(action)
    return wholeRegistry().then(
      () => attempt(action),
      () => {
        core.standIn(parseUrl(url).path)
        return attempt(action)
      },
    )
  }

  const framework: WebPageFramework = {
    core,
    tabBar,
    entryPath,
    views,
    selectedTab,
    refreshing,
    badges,
    loadView(path) {
      // A view asked for again (the retry of a page opened on a stand-in) brings the registry along.
      if (core.hasStandIns()) void wholeRegistry().catch(() => undefined)
      return loadView(path)
    },
    translate,
    navigateTo(url: string, options?: OpenOptions) {
      // The page the start's address names shows at once, also when the registry comes first.
      const motion = opening ? { ...options, animationType: 'none' as const } : options
      return whenKnown(url, () => arriving(url) || core.navigateTo(url, motion))
    },
    redirectTo: (url) => whenKnown(url, () => core.redirectTo(url)),
    switchTab: (url) => whenKnown(url, () => core.switchTab(url)),
    reLaunch: (url) => whenKnown(url, () => core.reLaunch(url)),
    navigateBack: (delta = 1) => attempt(() => core.navigateBack(delta)),
    getCurrentPages(): PageRecordInfo[] {
      return core.pages.map((page) => ({ id: page.id, path: page.path, query: { ...page.query } }))
    },
    isRegistered: (path) => core.isRegistered(path),
    // A registry that cannot be had says no: an address from outside is not opened on a guess.
    registered: (path) =>
      core.isPath(path)
        ? Promise.resolve(true)
        : wholeRegistry().then(
            () => core.isPath(path),
            () => false,
          ),
    onMidButtonTap(handler) {
      midButton.push(handler)
    },
    tapMidButton() {
      for (const handler of midButton) handler()
    },
    setNavigationBarTitle(title) {
      core.setTitle(title)
    },
    setTabBarBadge(pagePath, text) {
      if (text) badges[pagePath] = text
      else delete badges[pagePath]
    },
    stopPullDownRefresh() {
      // Every spinner stops: a refresh that finishes after its page went to the back must not spin on.
      for (const id of Object.keys(refreshing)) delete refreshing[Number(id)]
    },
    startPullDownRefresh(id) {
      const page = core.find(id)
      if (!page) return
      if (!page.hooks?.onPullDownRefresh) return
      refreshing[id] = true
      core.call(page, 'onPullDownRefresh')
    },
    pageScrollTo(scrollTop) {
      const top = core.top()
      const element = top && scrollers.get(top.id)
      element?.scrollTo({ top: scrollTop, behavior: 'smooth' })
    },
    registerScroller(id, element) {
      if (element) scrollers.set(id, element)
      else scrollers.delete(id)
    },
    userBack() {
      if (core.backPress() === 'none' && !core.top()?.isTab) core.switchTab(entryPath)
    },
    start(open) {
      core.switchTab(entryPath)
      const connect = () => {
        let first: unknown
        opening = true
        try {
          connectHistory(core, (url, how) => (first = open(url, how)), entryPath, morePages && wholeRegistry)
        } finally {
          // An opening the navigator makes a moment later (its guard waiting for its list) is the start's too.
          if (first instanceof Promise) void first.catch(() => undefined).then(() => (opening = false))
          else opening = false
        }
        started = true
        draw()
      }
      // The address is rewritten only after the first show hook (queued before this) has taken the
      // launch arguments out of it, so that no history entry keeps them for a reload to replay. An
      // address of a page beyond those known waits for the registry, which tells whether it is one.
      const initial = addressFromHash(location.hash)
      if (initial && !core.isRegistered(initial)) void wholeRegistry().then(connect, connect)
      else queueMicrotask(connect)
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') core.appShow()
        else core.appHide()
      })
    },
  }
  return framework
}
