// Addresses that reach the app from outside the code (the address bar's hash): only a registered
// page opens, and one that needs a session still goes through the navigator's login guard. A tab
// opens as its tab-bar button opens it, straight through, so that its address shows what the tab
// shows a visitor (the My tab's logged-out header).
import { parseUrl } from '../platform/pages/stack'
import type { Router } from '../common/router'
import { isPagePath, isTabPath } from '../pages'

const REGISTER = '/pages/user/login/register/index'
// Registration returns to the screen beneath it and does not log in; opened from an invitation
// link, it sits on the password login, where the new account logs in with the password just chosen.
const BENEATH_REGISTER = '/pages/user/login/login-password/index'

export function openAddress(router: Router, url: string): Promise<void> | undefined {
  const { path, query } = parseUrl(url)
  if (!isPagePath(path)) return undefined
  // Tab pages are never pushed; they are shown with the tab operation.
  if (isTabPath(path)) return router.switchTab(path, { guard: false })
  if (path === REGISTER) return router.navigateTo(BENEATH_REGISTER).then(() => router.navigateTo(path, query))
  return router.navigateTo(path, query)
}
