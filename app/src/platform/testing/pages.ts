// The page framework for Node tests: the real stack core without a view, recording every opening.
import { PageStack, type OpenHow, type PageHooks, type Query } from '../pages/stack'
import type { OpenOptions, PageEntry, PageFramework, PageRecordInfo, TabBarConfig } from '../pages/types'

export interface Opening {
  how: OpenHow
  url: string
  /** Present only when the caller passed some option. */
  options?: OpenOptions
}

export interface FakePages extends PageFramework {
  /** The stack, bottom first. */
  readonly stack: Array<{ path: string; query: Query }>
  /** Every successful opening, in order. */
  readonly opened: Opening[]
  /** Openings the framework refused (unregistered page, a tab pushed…). */
  readonly refused: Opening[]
  /** The title last set by a screen. */
  readonly title: string | undefined
  readonly pullDownStops: number
  readonly scrolls: number[]
  /** Errors thrown by screens' hooks while the framework called them. */
  readonly hookErrors: unknown[]
  /** The core itself, for hooking a screen object to its page. */
  readonly core: PageStack
  /** Puts pages on the stack without recording them, as if the user had got there before. */
  place(...urls: string[]): void
  /** A tap on the raised middle button. */
  tapMidButton(): void
  /** The tab items' badges by page path. */
  readonly badges: Record<string, string>
}

export function createFakePages(registry: readonly PageEntry[], tabBar: Pick<TabBarConfig, 'list'>): FakePages {
  const hookErrors: unknown[] = []
  const core = new PageStack(registry, tabBar, {
    onHookError(error, hook, page) {
      hookErrors.push(error)
      console.error(`${page.path} ${hook}`, error)
    },
  })
  const opened: Opening[] = []
  const refused: Opening[] = []
  const midButton: Array<() => void> = []
  const scrolls: number[] = []
  const badges: Record<string, string> = {}
  let title: string | undefined
  let pullDownStops = 0

  function run(how: OpenHow, url: string, options: OpenOptions | undefined, action: () => unknown): Promise<void> {
    const record: Opening = options && Object.keys(options).length > 0 ? { how, url, options } : { how, url }
    try {
      action()
    } catch (error) {
      refused.push(record)
      return Promise.reject(error)
    }
    opened.push(record)
    return Promise.resolve()
  }

  const framework: FakePages = {
    get stack() {
      return core.pages.map((page) => ({ path: page.path, query: { ...page.query } }))
    },
    opened,
    refused,
    get title() {
      return title
    },
    get pullDownStops() {
      return pullDownStops
    },
    scrolls,
    hookErrors,
    core,
    place(...urls) {
      for (const url of urls) {
        if (core.isTab(url)) core.switchTab(url)
        else core.navigateTo(url, { animationType: 'none' })
      }
    },
    tapMidButton() {
      for (const handler of midButton) handler()
    },
    navigateTo: (url, options) => run('navigateTo', url, options, () => core.navigateTo(url, options)),
    redirectTo: (url) => run('redirectTo', url, undefined, () => core.redirectTo(url)),
    switchTab: (url) => run('switchTab', url, undefined, () => core.switchTab(url)),
    reLaunch: (url) => run('reLaunch', url, undefined, () => core.reLaunch(url)),
    navigateBack(delta = 1) {
      // Recorded even at the bottom of the stack: the screen asked to go back.
      core.navigateBack(delta)
      opened.push({ how: 'navigateBack', url: '' })
      return Promise.resolve()
    },
    getCurrentPages(): PageRecordInfo[] {
      return core.pages.map((page) => ({ id: page.id, path: page.path, query: { ...page.query } }))
    },
    isRegistered: (path) => core.isRegistered(path),
    registered: (path) => Promise.resolve(core.isPath(path)),
    onMidButtonTap(handler) {
      midButton.push(handler)
    },
    setNavigationBarTitle(text) {
      title = text
      core.setTitle(text)
    },
    stopPullDownRefresh() {
      pullDownStops += 1
    },
    pageScrollTo(scrollTop) {
      scrolls.push(scrollTop)
    },
    badges,
    setTabBarBadge(pagePath, text) {
      if (text) badges[pagePath] = text
      else delete badges[pagePath]
    },
  }
  return framework
}

export type { PageHooks }
