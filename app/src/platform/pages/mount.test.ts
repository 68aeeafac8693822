// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest'
import { pages, tabBar } from '../../pages'
import { createWebPageFramework, type WebPageFramework } from './web'

const HOME = '/pages/tab/home/home/index'
const FOLLOW = '/pages/tab/follow/follow/index'
const DETAILS = '/pages/home/deviceDetails/index'
const REPORT = '/pages/home/reportList/index'

/**
 * Hands over the full registry from the start, so no test here waits for a load.
 */
async function startedAt(address: string): Promise<WebPageFramework> {
  history.replaceState(null, '', address)
  const framework = createWebPageFramework(pages, tabBar, async () => ({}))
  framework.start((url, how) => (how === 'switchTab' ? framework.switchTab(url) : framework.navigateTo(url)))
  // Gives up one microtask turn, so that promise callbacks already queued by the start run before
  // a test looks at the views.
  await Promise.resolve()
  return framework
}

/** Which live pages have their views drawn, by path. */
function mounted(framework: WebPageFramework): Record<string, boolean> {
  // Keyed by path, so two live pages of one path would collapse into a single entry; the tests
  // here never have a path open twice.
  return Object.fromEntries(framework.views.value.map((view) => [view.page.path, view.mounted]))
}

describe("the framework's own words", () => {
  it("name the page in front in the app's language, as the document's title", async () => {
    history.replaceState(null, '', `/#${REPORT}`)
    // Only one text has a translation and the rest fall through unchanged, which is why the title
    // after going back is still the registry's own wording.
    const framework = createWebPageFramework(pages, tabBar, async () => ({}), (text) => ({ 举报: 'Report' })[text] ?? text)
    framework.start((url) => framework.navigateTo(url))
    await Promise.resolve()
    expect(document.title).toBe('Report')
    await framework.navigateBack()
    expect(document.title).toBe('禾骐')
  })
})

describe('tab pages draw their views once they are first in front', () => {
  beforeEach(() => {
    document.body.innerHTML = ''
  })

  it('an ordinary start draws the home tab', async () => {
    const framework = await startedAt('/')
    expect(mounted(framework)).toEqual({ [HOME]: true })
  })

  it('a link to a listing shows that page at once and draws it alone; going back draws the home tab', async () => {
    const framework = await startedAt(`/#${DETAILS}?id=7`)
    const details = framework.views.value.find((view) => view.page.path === DETAILS)
    // No motion together with visible means the page is simply there, with no slide over a home
    // tab that was never drawn.
    expect([details?.visible, details?.motion]).toEqual([true, undefined])
    expect(framework.views.value.find((view) => view.page.path === HOME)?.visible).toBe(false)
    expect(framework.selectedTab.value).toBeUndefined()
    // The home tab is alive beneath the listing, but it has not been in front yet, so its view is
    // still held back.
    expect(mounted(framework)).toEqual({ [HOME]: false, [DETAILS]: true })
    await framework.navigateTo(REPORT, { animationType: 'none' })
    expect(mounted(framework)).toEqual({ [HOME]: false, [DETAILS]: true, [REPORT]: true })
    // With three pages on the stack, two is the most that can close, as the last one always stays.
    // Home then comes to the front for the first time and is drawn, and the closed pages drop out
    // of the views.
    await framework.navigateBack(2)
    expect(mounted(framework)).toEqual({ [HOME]: true })
  })

  it('a link to another tab leaves the home tab undrawn until the user switches to it, and it stays drawn', async () => {
    const framework = await startedAt(`/#${FOLLOW}`)
    // Switching tabs leaves only the new tab on the stack, yet home is still listed: the stack
    // keeps each tab page it has created, and the views follow the live pages.
    expect(mounted(framework)).toEqual({ [HOME]: false, [FOLLOW]: true })
    await framework.switchTab(HOME)
    await framework.switchTab(FOLLOW)
    // Home is behind again here, and its flag stays true: once drawn, a tab is not taken down by a
    // switch.
    expect(mounted(framework)).toEqual({ [HOME]: true, [FOLLOW]: true })
  })
})
