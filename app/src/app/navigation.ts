// Addresses that reach the app from outside the code (the address bar's hash): only a registered
// page opens, and one that needs a session still goes through the navigator's login guard.
import { parseUrl } from '../platform/pages/stack'
import type { Router } from '../common/router'
import { isPagePath, isTabPath } from '../pages'

export function openAddress(router: Router, url: string): Promise<void> | undefined {
  const { path, query } = parseUrl(url)
  if (!isPagePath(path)) return undefined
  // Tab pages are never pushed; they are shown with the tab operation.
  return isTabPath(path) ? router.switchTab(path) : router.navigateTo(path, query)
}
