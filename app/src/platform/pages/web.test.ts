// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { pages, tabBar } from '../../pages'
import { createWebPageFramework, type WebPageFramework } from './web'
import { addressFromHash, hashFor, type AddressOpener } from './history'
import { Router } from '../../common/router'
import { LOGIN_PAGE_URL } from '../../common/config'
import { needLoginPages } from '../../common/loginPages'
import { openAddress } from '../../app/navigation'

const HOME = '/pages/tab/home/home/index'
const DETAILS = '/pages/home/deviceDetails/index'
const REPORT = '/pages/home/reportList/index'
const LOGIN = '/pages/user/login/login-code/index'

function popstate(): Promise<void> {
  // The timeout lets every listener of this popstate finish, the framework's included, before a
  // test looks at the stack.
  return new Promise((resolve) => window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }))
}

async function browserBack(): Promise<void> {
  // Listening starts before the traversal, so the event cannot be missed. Each call pops one
  // guard; the framework puts up a new one whenever it keeps or closes a page, so calls can follow
  // one another.
  const done = popstate()
  history.back()
  await done
}

/**
 * Without an `opener`, each address the framework opens is recorded in `opened` and then really
 * opened. A test's own opener replaces that, and `opened` then stays empty.
 */
async function started(address = '/', opener?: (framework: WebPageFramework) => AddressOpener): Promise<{ framework: WebPageFramework; opened: Array<[string, string]> }> {
  history.replaceState(null, '', address)
  const framework = createWebPageFramework(pages, tabBar, async () => ({}))
  const opened: Array<[string, string]> = []
  framework.start(
    opener?.(framework) ??
      ((url, how) => {
        opened.push([how, url])
        return how === 'switchTab' ? framework.switchTab(url) : framework.navigateTo(url)
      }),
  )
  await Promise.resolve()
  return { framework, opened }
}

const paths = (framework: WebPageFramework) => framework.getCurrentPages().map((page) => page.path)

describe('the web page framework in the browser', () => {
  beforeEach(() => {
    // `popupOpen` searches the whole document, so a popup left by one test would swallow the back
    // press of the next.
    document.body.innerHTML = ''
    // The last use of fake timers does not restore the clock itself, and `popstate` would never
    // resolve on a stopped one.
    vi.useRealTimers()
  })

  it('keeps the hash and the title on the page in front, and the back button goes back one page', async () => {
    const { framework } = await started()
    expect(location.hash).toBe('#' + HOME)
    expect(framework.selectedTab.value).toBe(HOME)

    await framework.navigateTo(`${DETAILS}?id=7`, { animationType: 'none' })
    await framework.navigateTo(`${REPORT}?type=1&name=张三`, { animationType: 'none' })
    // The hash holds the percent-encoded form of the name, so it is decoded before comparing.
    expect(addressFromHash(location.hash)).toBe(`${REPORT}?type=1&name=张三`)
    expect(document.title).toBe('举报')
    expect(framework.selectedTab.value).toBeUndefined()

    await browserBack()
    expect(paths(framework)).toEqual([HOME, DETAILS])
    // The popped entry is the base, which still holds an older address. After closing the report,
    // `sync` writes the new top page's address on the base and on the fresh guard.
    expect(location.hash).toBe(`#${DETAILS}?id=7`)
    expect(document.title).toBe('禾骐')
    await browserBack()
    expect(paths(framework)).toEqual([HOME])
    expect(framework.selectedTab.value).toBe(HOME)
  })

  it('lets the screen keep its page on the back button, and a screen can rename its page', async () => {
    const { framework } = await started()
    await framework.navigateTo(REPORT, { animationType: 'none' })
    const report = framework.core.top()!
    let keep = true
    // No view is rendered here, so the hooks are attached by hand. `keep` is read at each press,
    // which lets one hook first hold the page and then let it go.
    framework.core.attach(report.id, { onBackPress: () => keep })
    framework.core.setTitle('举报信息', report.id)
    expect(document.title).toBe('举报信息')
    await browserBack()
    // A kept page still gets a new guard from `sync`; without it the second press would leave the
    // app's entries instead of reaching the hook.
    expect(paths(framework)).toEqual([HOME, REPORT])
    keep = false
    await browserBack()
    expect(paths(framework)).toEqual([HOME])
  })

  it('closes an open popup on the back button and keeps the page', async () => {
    const { framework } = await started()
    await framework.navigateTo(REPORT, { animationType: 'none' })
    const popup = document.createElement('div')
    popup.className = 'van-popup van-popup--bottom'
    const overlay = document.createElement('div')
    overlay.className = 'van-overlay'
    // Stands in for a popup that closes on a tap of its overlay, which is the click
    // `closeRemainingPopup` sends to the topmost overlay.
    overlay.addEventListener('click', () => {
      popup.remove()
      overlay.remove()
    })
    document.body.append(overlay, popup)
    // jsdom lays nothing out; these stand for "on screen".
    for (const element of [popup, overlay]) element.getClientRects = () => [{}] as unknown as DOMRectList

    await browserBack()
    // The overlay is clicked from a timer of its own, so the wait makes the check independent of
    // which timer runs first.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(paths(framework)).toEqual([HOME, REPORT])
    expect(document.querySelector('.van-popup')).toBeNull()
    await browserBack()
    expect(paths(framework)).toEqual([HOME])
  })

  // Each row gives the address, the openings expected and the stack afterwards. A tab page
  // replaces home on the stack, while a page goes on top of it. "#top" does not begin with "#/",
  // so it names no address and nothing is opened.
  it.each([
    ['a page with its query', `/#${DETAILS}?id=7`, [['navigateTo', `${DETAILS}?id=7`]], [HOME, DETAILS]],
    ['a tab page', '/#/pages/tab/follow/follow/index', [['switchTab', '/pages/tab/follow/follow/index']], ['/pages/tab/follow/follow/index']],
    ['an unregistered page', '/#/pages/nowhere/index', [], [HOME]],
    ['the home tab itself', `/#${HOME}`, [], [HOME]],
    ['no page at all', '/#top', [], [HOME]],
  ])('opens %s named by the address through the navigator, on top of the home tab', async (_name, address, opened, stack) => {
    const result = await started(address)
    expect(result.opened).toEqual(opened)
    expect(paths(result.framework)).toEqual(stack)
  })

  // Each token is tried with the list ready and with the list arriving 20 ms later; the timing
  // must not change where the user ends up.
  it.each([
    ['', 'at once', [HOME, LOGIN]],
    ['tok', 'at once', [HOME, DETAILS]],
    ['', 'a moment later', [HOME, LOGIN]],
    ['tok', 'a moment later', [HOME, DETAILS]],
  ])('sends an address that needs a session through the login guard (token "%s", its list %s)', async (token, when, stack) => {
    // Already resolved, so the wait below also works when the list is there at once; the delayed
    // variant puts its own promise here when the router asks for the list.
    let listed: Promise<unknown> = Promise.resolve()
    const list = when === 'at once' ? needLoginPages : () => (listed = new Promise<readonly string[]>((resolve) => setTimeout(() => resolve(needLoginPages), 20)))
    const { framework } = await started(`/#${DETAILS}?id=7`, (pages) => {
      const router = new Router({ pages, token: () => token, loginPageUrl: LOGIN_PAGE_URL }, list)
      return (url) => openAddress(router, pages, url)
    })
    await listed
    // The navigation that follows the list runs in further promise turns; a timer fires only after
    // those are done.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(paths(framework)).toEqual(stack)
    // The login page is opened without the listing's query, so only the stack that reaches the
    // listing has "?id=7" in its hash.
    expect(location.hash).toBe('#' + stack.at(-1) + (token ? '?id=7' : ''))
  })

  it('leaves no history entry holding the launch arguments once the first show has taken them', async () => {
    history.replaceState(null, '', '/?path=/pages/home/reportList/index&goods_id=7')
    const framework = createWebPageFramework(pages, tabBar, async () => ({}))
    // The app's first show, queued before the framework starts, as start-up does.
    queueMicrotask(() => {
      // Passing history.state back keeps whatever mark the entry carries, by which the popstate
      // handler tells base from guard. Only the search part of the address goes.
      history.replaceState(history.state, '', location.pathname + location.hash)
      void framework.navigateTo(`${REPORT}?goods_id=7`, { animationType: 'none' })
    })
    framework.start(() => undefined)
    await Promise.resolve()
    expect(location.search).toBe('')
    await browserBack()
    expect(paths(framework)).toEqual([HOME])
    // After the press the base entry is current, and `sync` builds addresses from the current
    // location.search. Arguments still sitting on that entry would show up again here.
    expect(location.search + location.hash).toBe('#' + HOME)
  })

  it('ignores a second push of the page that is still sliding in, and no other', async () => {
    const { framework } = await started()
    vi.useFakeTimers()
    const shortcut = '/pages/home/classificationFilterList/index?id=2&name=' + encodeURIComponent('收割机')
    // two taps a few milliseconds apart
    await framework.navigateTo(shortcut)
    // The default slide takes 300 ms, so at 30 ms the first page is still on its way in.
    vi.advanceTimersByTime(30)
    await framework.navigateTo(shortcut)
    // The leading undefined is the home page, which has no name in its query; a single name after
    // it shows that the second tap added nothing.
    expect(framework.getCurrentPages().map((page) => page.query.name)).toEqual([undefined, '收割机'])
    // another page, or the same page with another query, is a page of its own
    await framework.navigateTo('/pages/home/classificationFilterList/index?id=3&name=' + encodeURIComponent('拖拉机'))
    expect(framework.getCurrentPages()).toHaveLength(3)
    framework.core.navigateBack()
    // 400 ms is past the 300 ms slide, so the same address now counts as a new request and is
    // pushed a second time.
    vi.advanceTimersByTime(400)
    // once it has arrived, a page may open itself again
    await framework.navigateTo(shortcut)
    expect(framework.getCurrentPages().map((page) => page.query.name)).toEqual([undefined, '收割机', '收割机'])
  })

  it('round-trips addresses through the hash', () => {
    // encodeURI turns each "%" into "%25", so "a%20b" travels as "a%2520b" and one decodeURI gives
    // back "a%20b", not a space. In the same way a bare "100%" survives as "100%25".
    for (const url of [`${DETAILS}?id=7`, `${REPORT}?q=a%20b&name=张三`, `${REPORT}?x=100%`]) {
      expect(addressFromHash(hashFor(url))).toBe(url)
    }
    expect(addressFromHash('#%E0%A4%A')).toBeUndefined()
  })
})
