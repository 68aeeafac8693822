// Addresses that reach the app from outside the code (the address bar's hash): only a registered
// page opens, and one that needs a session still goes through the navigator's login guard. A tab
// opens as its tab-bar button opens it, straight through, so that its address shows what the tab
// shows a visitor (the My tab's logged-out header). The page framework asks for it once it knows the
// page (it waits for the registry when the address names a page beyond the tabs).
import { parseUrl } from '../platform/pages/stack'
import type { PageFramework } from '../platform/pages/types'
import type { Router, StackPath } from '../common/router'
import { isTabPath } from '../tabs'

const REGISTER = '/pages/user/login/register/index'
// Registration returns to the screen beneath it and does not log in; opened from an invitation
// link, it sits on the password login, where the new account logs in with the password just chosen.
const BENEATH_REGISTER = '/pages/user/login/login-password/index'

export function openAddress(router: Router, pages: Pick<PageFramework, 'isRegistered'>, url: string): Promise<void> | undefined {
  const { path, query } = parseUrl(url)
  if (!pages.isRegistered(path)) return undefined
  // Tab pages are never pushed; they are shown with the tab operation.
  if (isTabPath(path)) return router.switchTab(path, { guard: false })
  // Registered, as the framework said: the compiler cannot know the address.
  const page = path as StackPath
  if (page === REGISTER) return router.navigateTo(BENEATH_REGISTER).then(() => router.navigateTo(page, query))
  return router.navigateTo(page, query)
}
