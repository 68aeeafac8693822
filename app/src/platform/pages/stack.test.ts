/*
 * Checks the page stack without a browser: how addresses are read and written, and which lifecycle
 * hooks run, in what order, as pages open and close. Most navigation tests take their stack from
 * one helper that gives new pages a screen writing into a shared log, then compare the log and the
 * remaining paths after a step. Ids count up from 1 in order of creation, so the numbers in the
 * expected entries tell a kept page from a new one. The other tests attach their hooks by hand
 * where the moment of attaching, an answer or an error matters.
 */
import { describe, expect, it } from 'vitest'
import { pages, tabBar } from '../../pages'
import { NavigationError, PageStack, pageAddress, parseUrl, type LivePage, type PageHooks } from './stack'

/**
 * HOME and FOLLOW are tab pages and open with switchTab; the three others are ordinary pages that
 * go on top.
 */
const HOME = '/pages/tab/home/home/index'
const FOLLOW = '/pages/tab/follow/follow/index'
const DETAILS = '/pages/home/deviceDetails/index'
const REPORT = '/pages/home/reportList/index'
const SEARCH = '/pages/index/search/search/index'

/** A stack whose every page gets a screen that writes its lifecycle into one log. */
function logged() {
  const log: string[] = []
  const stack = new PageStack(pages, tabBar, {
    // Rethrowing makes an unexpected hook error fail the test, where the stack's default would
    // just print it.
    onHookError(error) {
      throw error
    },
  })
  // The folder before the file name plus the id: "/pages/home/deviceDetails/index" with id 2 gives
  // "deviceDetails#2".
  const name = (page: LivePage) => page.path.split('/').slice(-2, -1)[0] + '#' + page.id
  const hooks = (page: LivePage): PageHooks => ({
    onLoad: (query) => log.push(`${name(page)} load ${JSON.stringify(query)}`),
    onShow: () => log.push(`${name(page)} show`),
    onHide: () => log.push(`${name(page)} hide`),
    onUnload: () => log.push(`${name(page)} unload`),
  })
  // Views arrive after the opening, as a lazily loaded page does in the browser.
  stack.subscribe(({ top, how }) => {
    // The stack emits after it has called the old page's hooks, so "hide" or "unload" is logged
    // before the new page's "load". A kept tab already has hooks and is not attached again, which
    // would log a second "load".
    if (top && !top.hooks && how !== 'navigateBack' && how !== 'title') stack.attach(top.id, hooks(top))
  })
  const paths = () => stack.pages.map((page) => page.path)
  // Empties the log as it returns it, so an expectation sees just what happened since the last
  // take.
  const take = () => log.splice(0)
  return { stack, log, take, paths }
}

describe('parseUrl', () => {
  // The odd cases: a name without "=" gets an empty text, a malformed escape stays as written, the
  // value starts after the first "=" ("t=a=b" gives "a=b"), and empty pairs or pairs without a
  // name are dropped.
  it.each([
    ['/p/index', {}],
    ['/p/index?id=7', { id: '7' }],
    ['/p/index?a=1&b=&c', { a: '1', b: '', c: '' }],
    ['/p/index?name=%E5%BC%A0&x=a+b&y=a%2Bb', { name: '张', x: 'a b', y: 'a+b' }],
    ['/p/index?bad=%E0%A4%A&pct=100%', { bad: '%E0%A4%A', pct: '100%' }],
    ['/p/index?t=a=b&&=lost', { t: 'a=b' }],
    ['/p/index?', {}],
  ])('%s', (url, query) => {
    expect(parseUrl(url)).toEqual({ path: '/p/index', query })
  })

  // The writer turns a space into "+" and a real plus into "%2B", so the reader can tell them
  // apart; "&", "=" and "#" inside a text must be escaped too, or they would cut it short.
  it('reads back every text that pageAddress wrote', () => {
    const query = { name: '东方红 1804&x=1#top', pct: '100%', plus: 'a+b', eq: 'a=b', empty: '', '键 名': '值' }
    expect(parseUrl(pageAddress('/p/index', query))).toEqual({ path: '/p/index', query })
    expect(pageAddress('/p/index')).toBe('/p/index')
  })

  // A plain assignment of a text to "__proto__" would be swallowed by the inherited setter and the
  // key lost.
  it('keeps a "__proto__" key as a plain key', () => {
    const { query } = parseUrl('/p/index?__proto__=x')
    expect(Object.getPrototypeOf(query)).toBe(Object.prototype)
    expect(Object.keys(query)).toEqual(['__proto__'])
  })
})

describe('PageStack', () => {
  it('pushes and goes back with each screen hearing hide, load, show and unload in order', () => {
    const { stack, take, paths } = logged()
    stack.switchTab(HOME)
    expect(take()).toEqual(['home#1 load {}', 'home#1 show'])

    stack.navigateTo(DETAILS + '?id=7&from=')
    expect(paths()).toEqual([HOME, DETAILS])
    expect(take()).toEqual(['home#1 hide', 'deviceDetails#2 load {"id":"7","from":""}', 'deviceDetails#2 show'])

    stack.navigateTo(REPORT + '?type=1')
    stack.navigateBack()
    // A page that is closed hears unload without a hide before it; hide is for a page that stays
    // alive beneath another.
    expect(take()).toEqual(['deviceDetails#2 hide', 'reportList#3 load {"type":"1"}', 'reportList#3 show', 'reportList#3 unload', 'deviceDetails#2 show'])
    expect(stack.top()).toMatchObject({ path: DETAILS, query: { id: '7', from: '' }, title: '' })
  })

  it('keeps tab pages alive across tab switches and closes every other page', () => {
    const { stack, take, paths } = logged()
    const home = stack.switchTab(HOME)
    stack.navigateTo(DETAILS + '?id=1')
    stack.navigateTo(REPORT)
    take()

    const follow = stack.switchTab(FOLLOW)
    expect(paths()).toEqual([FOLLOW])
    // Closed from the top down. Home is not told again, as it heard its hide when the details page
    // covered it.
    expect(take()).toEqual(['reportList#3 unload', 'deviceDetails#2 unload', 'follow#4 load {}', 'follow#4 show'])
    expect(stack.live().map((page) => page.path)).toEqual([HOME, FOLLOW])

    expect(stack.switchTab(HOME)).toBe(home)
    // No second load: the kept page object returns to the front with its hooks and just shows.
    expect(take()).toEqual(['follow#4 hide', 'home#1 show'])
    expect(stack.switchTab(FOLLOW)).toBe(follow)
    expect(take()).toEqual(['home#1 hide', 'follow#4 show'])
    // Switching to the tab already in front calls no hook at all.
    stack.switchTab(FOLLOW)
    expect(take()).toEqual([])
  })

  it('refuses what the registry does not allow and leaves the stack as it was', () => {
    const { stack, paths, take } = logged()
    stack.switchTab(HOME)
    take()
    // Wrapped in functions so that expect can catch the throw. The checks run before the stack is
    // touched, hence the unchanged paths and the empty log.
    const refusals: Array<() => unknown> = [
      () => stack.navigateTo('/pages/nowhere/index'),
      () => stack.navigateTo('pages/home/deviceDetails/index'),
      () => stack.navigateTo(FOLLOW),
      () => stack.redirectTo(FOLLOW),
      () => stack.switchTab(DETAILS),
      () => stack.reLaunch('/pages/user/address/address-list/index'),
    ]
    for (const refuse of refusals) expect(refuse).toThrow(NavigationError)
    expect(paths()).toEqual([HOME])
    expect(take()).toEqual([])
    expect(stack.isRegistered(DETAILS + '?id=1')).toBe(true)
    expect(stack.isRegistered('/pages/home/deviceDetails')).toBe(false)
  })

  it('goes back by delta but never past the bottom page', () => {
    const { stack, take, paths } = logged()
    stack.switchTab(HOME)
    stack.navigateTo(DETAILS)
    stack.navigateTo(REPORT)
    stack.navigateTo(SEARCH)
    take()
    expect(stack.navigateBack(2).map((page) => page.path)).toEqual([SEARCH, REPORT])
    // The page in between is closed without being shown on the way; show goes to the page that
    // ends up in front.
    expect(take()).toEqual(['search#4 unload', 'reportList#3 unload', 'deviceDetails#2 show'])
    // With two pages left, a delta of 9 is cut to 1; with one left, nothing closes and the result
    // is empty.
    expect(stack.navigateBack(9)).toHaveLength(1)
    expect(paths()).toEqual([HOME])
    expect(stack.navigateBack()).toEqual([])
    expect(take()).toEqual(['deviceDetails#2 unload', 'home#1 show'])
  })

  it('redirects in place, and relaunches with every page closed, kept tabs too', () => {
    const { stack, take, paths } = logged()
    stack.switchTab(HOME)
    stack.switchTab(FOLLOW)
    stack.navigateTo(DETAILS)
    take()
    stack.redirectTo(REPORT + '?id=2')
    expect(paths()).toEqual([FOLLOW, REPORT])
    // The replaced page is gone before the new one loads, and the tab beneath hears nothing, as it
    // never comes to the front.
    expect(take()).toEqual(['deviceDetails#3 unload', 'reportList#4 load {"id":"2"}', 'reportList#4 show'])

    // From a tab page, the tab stays alive beneath the new page.
    stack.navigateBack()
    take()
    stack.redirectTo(SEARCH)
    expect(paths()).toEqual([FOLLOW, SEARCH])
    expect(take()).toEqual(['follow#2 hide', 'search#5 load {}', 'search#5 show'])

    stack.reLaunch('/pages/user/login/login-code/index')
    expect(paths()).toEqual(['/pages/user/login/login-code/index'])
    // The stack goes first, top down, then the tabs kept outside it, here home. All unload before
    // the new page loads.
    expect(take()).toEqual(['search#5 unload', 'follow#2 unload', 'home#1 unload', 'login-code#6 load {}', 'login-code#6 show'])
    expect(stack.live()).toHaveLength(1)
    // A relaunched tab is a new page, not the closed one.
    expect(stack.switchTab(HOME).id).toBe(7)
  })

  it('lets the screen in front keep its page on a back press', () => {
    const stack = new PageStack(pages, tabBar)
    stack.switchTab(HOME)
    const details = stack.navigateTo(DETAILS)
    // Read afresh at each press, so one attached hook can first refuse and later allow.
    let keep = true
    stack.attach(details.id, { onBackPress: () => keep })
    expect(stack.backPress()).toBe('kept')
    expect(stack.top()).toBe(details)
    keep = false
    expect(stack.backPress()).toBe('back')
    // Home is the last page left and has no hooks: nothing can close, which tells the caller that
    // the press is unanswered.
    expect(stack.backPress()).toBe('none')
  })

  it('loads a late view with its query, shows it only when in front, and ignores a closed page', () => {
    const stack = new PageStack(pages, tabBar)
    const log: string[] = []
    stack.switchTab(HOME)
    const details = stack.navigateTo(DETAILS + '?id=3')
    const report = stack.navigateTo(REPORT)
    expect(stack.attach(details.id, { onLoad: (q) => log.push('load ' + q.id), onShow: () => log.push('show') })).toBe(true)
    // The page is alive but covered, so attaching loads it without a show; the show comes when
    // going back uncovers it.
    expect(log).toEqual(['load 3'])
    stack.navigateBack()
    expect(log).toEqual(['load 3', 'show'])
    expect(stack.attach(report.id, { onLoad: () => log.push('closed page loaded') })).toBe(false)
    expect(log).toEqual(['load 3', 'show'])
  })

  it('reports a throwing hook and still completes the navigation', () => {
    const errors: string[] = []
    const stack = new PageStack(pages, tabBar, { onHookError: (_e, hook, page) => errors.push(`${page.path} ${hook}`) })
    const home = stack.switchTab(HOME)
    stack.attach(home.id, {
      onHide() {
        throw new Error('boom')
      },
    })
    stack.navigateTo(DETAILS)
    expect(stack.pages.map((page) => page.path)).toEqual([HOME, DETAILS])
    // The hook throws after the new page has been pushed; the error is caught around that one
    // call, so the navigation runs to its end.
    expect(errors).toEqual([`${HOME} onHide`])
  })

  it('titles a page from the registry, its own title bar text, or what its screen sets', () => {
    const stack = new PageStack(pages, tabBar)
    stack.switchTab(HOME)
    const report = stack.navigateTo(REPORT)
    const region = stack.navigateTo('/pages/release/regionList/index')
    expect([report.title, region.title]).toEqual(['举报', '选择发布地区'])
    // With an id, a covered page can be renamed; without one, the title goes to the page in front.
    stack.setTitle('我的举报', report.id)
    stack.setTitle('地区')
    expect([report.title, region.title]).toEqual(['我的举报', '地区'])
  })
})
