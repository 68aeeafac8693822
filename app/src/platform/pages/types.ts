/** Window options of a registered page; names follow the page registry. */
export interface TitleBarButton {
  text: string
  fontSize: number
  float: 'right'
}

export interface WindowStyle {
  navigationBarTitleText?: string
  /** 'custom': the screen draws its own bar and the framework draws none. */
  navigationStyle?: 'custom'
  enablePullDownRefresh?: boolean
  disableScroll?: boolean
  /** false: no title bar; a record: a framework title bar with its own title and one button. */
  titleNView?: false | { titleText: string; buttons: readonly TitleBarButton[] }
  animationType?: 'slide-in-right' | 'slide-in-bottom'
  backgroundColor?: 'transparent'
}

export interface PageEntry {
  path: string
  meta?: { isTabBar: true; isQuit: true }
  style: WindowStyle
}

export interface TabBarItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarConfig {
  height: number
  midButton: { text: string; width: number; height: number; iconWidth: number; icon: string }
  list: readonly TabBarItem[]
}

export interface OpenOptions {
  animationType?: 'slide-in-right' | 'slide-in-bottom' | 'none'
  animationDuration?: number
}

/** One live page on the stack. */
export interface PageRecordInfo {
  id: number
  path: string
  query: Record<string, string>
}

/**
 * The page framework as screens and the navigator see it. Addresses are page paths with an optional
 * query ("/pages/home/deviceDetails/index?id=5"); an unregistered path is refused with a rejected promise.
 */
export interface PageFramework {
  navigateTo(url: string, options?: OpenOptions): Promise<void>
  redirectTo(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  reLaunch(url: string): Promise<void>
  navigateBack(delta?: number): Promise<void>
  /** The stack, bottom first (tab pages kept alive beneath are not part of it). */
  getCurrentPages(): PageRecordInfo[]
  isRegistered(path: string): boolean
  /** Whether the path (with no query) names a registered page, once the registry is in (a link may come before it). */
  registered(path: string): Promise<boolean>
  /** The raised middle button of the tab bar. */
  onMidButtonTap(handler: () => void): void
  /** Sets the title of the top page (and the document title on the web). */
  setNavigationBarTitle(title: string): void
  stopPullDownRefresh(): void
  pageScrollTo(scrollTop: number): void
  /** A badge on a tab item (e.g. an unread count); "" removes it. */
  setTabBarBadge(pagePath: string, text: string): void
}
