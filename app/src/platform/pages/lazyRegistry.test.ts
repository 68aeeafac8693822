// @vitest-environment jsdom
// A file of its own: every framework started in a document keeps listening to its history.
import { describe, expect, it, vi } from 'vitest'
import { pages, tabBar } from '../../pages'
import { tabPages } from '../../tabs'
import { createWebPageFramework, type WebPageFramework } from './web'

const HOME = '/pages/tab/home/home/index'
const DETAILS = '/pages/home/deviceDetails/index'
const REPORT = '/pages/home/reportList/index'

/**
 * The stack comes bottom first, so the last path is the page in front; a tab page kept alive
 * behind it does not appear.
 */
const paths = (framework: WebPageFramework) => framework.getCurrentPages().map((page) => page.path)

function popstate(): Promise<void> {
  // Call this before the change that fires the event, since it hears only the next popstate. The
  // zero timeout resolves after the whole dispatch, so the framework's own listener has run by
  // then, whichever was added first.
  return new Promise((resolve) => window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }))
}

describe('the web page framework with the registry beyond the tabs coming later', () => {
  // Builds a framework that knows only the tab pages at first and gets `load` for the rest. The
  // counter goes up before `load` runs, so failed attempts count too.
  function lazily(address: string, load: () => Promise<readonly (typeof pages)[number][]> = async () => pages) {
    // The address has to stand before the start, because connectHistory reads location.hash while
    // it sets up. The null state drops any mark of an earlier test, and replaceState fires no
    // popstate that an older framework would answer.
    history.replaceState(null, '', address)
    let loads = 0
    const framework = createWebPageFramework(tabPages, tabBar, async () => ({}), undefined, () => {
      loads += 1
      return load()
    })
    return { framework, loads: () => loads }
  }

  // First: a framework started before it would answer its popstate as well.
  it('an address typed once the app is up waits for it too', async () => {
    const { framework, loads } = lazily('/')
    framework.start((url) => framework.navigateTo(url, { animationType: 'none' }))
    await Promise.resolve()
    // The address bar's own change: a popstate of an entry that is none of ours.
    const done = popstate()
    // The page lies outside `tabPages`, so the popstate handler finds it unregistered, calls
    // `moreRegistry` and opens the address only once that resolves.
    location.hash = `#${DETAILS}?id=7`
    await done
    // The popstate is over before the registry has come and the page has opened, hence the
    // polling.
    await vi.waitFor(() => expect(paths(framework)).toEqual([HOME, DETAILS]))
    expect(loads()).toBe(1)
  })

  it('a start whose address names such a page waits for it, then shows that page at once; a tab needs none', async () => {
    const linked = lazily(`/#${DETAILS}?id=7`)
    linked.framework.start((url) => linked.framework.navigateTo(url))
    await vi.waitFor(() => expect(paths(linked.framework)).toEqual([HOME, DETAILS]))
    // The opener passes no animationType, for which the stack alone would take the entry's own or
    // 'slide-in-right'.
    expect(linked.framework.core.top()?.animation).toBe('none')
    expect(linked.loads()).toBe(1)

    // The first framework still listens to this window, but it hears nothing of the replaceState
    // and so leaves the second one's entry alone.
    const tab = lazily('/#/pages/tab/my/my/index')
    tab.framework.start((url) => tab.framework.switchTab(url))
    await Promise.resolve()
    expect(paths(tab.framework)).toEqual(['/pages/tab/my/my/index'])
    expect(tab.loads()).toBe(0)
  })

  it('asks for it once, with the first page beyond the tabs', async () => {
    const { framework, loads } = lazily('/')
    framework.start(() => undefined)
    // Both calls start before the registry is in. They have to share one load and still land on
    // the stack in the order they were made.
    await Promise.all([framework.navigateTo(`${DETAILS}?id=7`, { animationType: 'none' }), framework.navigateTo(`${REPORT}?type=1`, { animationType: 'none' })])
    expect(paths(framework)).toEqual([HOME, DETAILS, REPORT])
    expect(await framework.registered('/pages/nowhere/index')).toBe(false)
    expect(await framework.registered(REPORT)).toBe(true)
    expect(loads()).toBe(1)
    // An unregistered page is refused once the registry has said so.
    await expect(framework.navigateTo('/pages/nowhere/index')).rejects.toThrow('not registered')
  })

  it('opens a page on a stand-in while the registry cannot be had, and gives it its own entry with the view’s retry', async () => {
    // Read on each load, so clearing it later lets the next attempt succeed without a new
    // framework.
    let fail = true
    const { framework, loads } = lazily('/', async () => {
      if (fail) throw new Error('offline')
      return pages
    })
    framework.start(() => undefined)
    await framework.navigateTo(`${DETAILS}?id=7`, { animationType: 'none' })
    const opened = framework.core.top()!
    expect([opened.path, opened.standIn, opened.entry.style]).toEqual([DETAILS, true, {}])
    // An address from outside is not opened on a guess.
    expect(await framework.registered(REPORT)).toBe(false)
    fail = false
    await framework.loadView(DETAILS)
    await vi.waitFor(() => expect(framework.core.top()?.standIn).toBe(false))
    // The page object stays the same: `standInsReplaced` swaps the entry in place, so the page
    // keeps its id, its query and its place on the stack.
    expect(framework.core.top()).toBe(opened)
    expect(opened.entry).toBe(pages.find((entry) => entry.path === DETAILS))
    // A failed load is not remembered, so later calls ask again; after a successful one the count
    // stays at 1, as in the test above.
    expect(loads()).toBe(3)
  })
})
