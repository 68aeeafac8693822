// The tab pages and the tab bar: what the first screen needs of the page registry (pages.ts), which
// holds these entries too. The registry of every other page loads with the first page outside the
// tabs, or a moment after the first screen is up.
import type { PageEntry, TabBarConfig } from './platform/pages/types'

export const homePage = { path: '/pages/tab/home/home/index', meta: { isTabBar: true, isQuit: true }, style: { navigationStyle: 'custom', enablePullDownRefresh: true } } as const satisfies PageEntry
export const followPage = { path: '/pages/tab/follow/follow/index', meta: { isTabBar: true, isQuit: true }, style: { navigationBarTitleText: '关注' } } as const satisfies PageEntry
export const newsPage = { path: '/pages/tab/news/news/index', meta: { isTabBar: true, isQuit: true }, style: { navigationBarTitleText: '平台消息' } } as const satisfies PageEntry
export const myPage = { path: '/pages/tab/my/my/index', meta: { isTabBar: true, isQuit: true }, style: { navigationStyle: 'custom' } } as const satisfies PageEntry

export const tabPages = [homePage, followPage, newsPage, myPage] as const

export const tabBar = {
  height: 50,
  midButton: { text: '发布', width: 80, height: 70, iconWidth: 45, icon: '/static/tabbar/release.svg' },
  list: [
    { pagePath: '/pages/tab/home/home/index', text: '首页', iconPath: '/static/tabbar/home.svg', selectedIconPath: '/static/tabbar/home-active.svg' },
    { pagePath: '/pages/tab/follow/follow/index', text: '关注', iconPath: '/static/tabbar/follow.svg', selectedIconPath: '/static/tabbar/follow-active.svg' },
    { pagePath: '/pages/tab/news/news/index', text: '消息', iconPath: '/static/tabbar/news.svg', selectedIconPath: '/static/tabbar/news-active.svg' },
    { pagePath: '/pages/tab/my/my/index', text: '我的', iconPath: '/static/tabbar/my.svg', selectedIconPath: '/static/tabbar/my-active.svg' },
  ],
} as const satisfies TabBarConfig

/** A page of the tab bar: shown with the tab operation, never pushed. */
export type TabPath = (typeof tabBar.list)[number]['pagePath']

const tabs = new Set<string>(tabBar.list.map((item) => item.pagePath))

export function isTabPath(path: string): path is TabPath {
  return tabs.has(path)
}
