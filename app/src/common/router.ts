// The navigator: turns a target into a page address and sends a user without a session who asks for
// a guarded page to the code-login screen instead.
import type { OpenOptions, PageFramework } from '../platform/pages/types'
import type { JumpTarget } from './screen'

export type RouteTarget = string | { url: string; params?: Record<string, unknown> }

export interface RouterDeps {
  pages: PageFramework
  /** The session token now; empty while logged out. */
  token(): string
  loginPageUrl: string
}

// The page framework refuses unregistered addresses with a rejected promise; the navigator reports
// nothing itself, so the refusal is marked handled while callers that await it still see it.
function quiet(result: Promise<void>): Promise<void> {
  result.catch(() => undefined)
  return result
}

export class Router {
  readonly needLoginPages: string[]

  constructor(
    private readonly deps: RouterDeps,
    needLoginPages: readonly string[] = [],
  ) {
    this.needLoginPages = [...needLoginPages]
  }

  splicingUrl(target: RouteTarget): string {
    if (typeof target === 'string') return target
    if (!target.params) return target.url
    const pairs = Object.entries(target.params).map(([name, value]) => `${name}=${String(value)}`)
    return target.url + '?' + pairs.join('&')
  }

  testingNeedLogin(address: string): boolean {
    return this.needLoginPages.some((entry) => address === entry || address.startsWith(entry))
  }

  getNeedLoginPages(): string[] {
    return this.needLoginPages
  }

  private blocked(address: string): boolean {
    return this.testingNeedLogin(address) && !this.deps.token()
  }

  navigateTo(target: RouteTarget, options?: OpenOptions): Promise<void> {
    const address = this.splicingUrl(target)
    // Pushed rather than replacing, so that going back returns to the page the user was on.
    return quiet(this.deps.pages.navigateTo(this.blocked(address) ? this.deps.loginPageUrl : address, options))
  }

  redirectTo(target: RouteTarget): Promise<void> {
    const address = this.splicingUrl(target)
    return quiet(this.deps.pages.redirectTo(this.blocked(address) ? this.deps.loginPageUrl : address))
  }

  switchTab(target: RouteTarget): Promise<void> {
    const address = this.splicingUrl(target)
    if (this.blocked(address)) return quiet(this.deps.pages.reLaunch(this.deps.loginPageUrl))
    return quiet(this.deps.pages.switchTab(address))
  }

  reLaunch(address: string): Promise<void> {
    return quiet(this.deps.pages.reLaunch(address))
  }

  navigateBack(): Promise<void> {
    return quiet(this.deps.pages.navigateBack())
  }

  /** The tap action of markup: `data-url` (default "back") and `data-type`. */
  handleJump(target: JumpTarget): void {
    const url = target.dataset.url || 'back'
    if (url === '#') return
    switch (target.dataset.type) {
      case 'SWITCH':
        void this.switchTab(url)
        break
      case 'REDIRECT':
        void this.redirectTo(url)
        break
      case 'RELAUNCH':
        void this.reLaunch(url)
        break
      case 'BACK':
        void this.navigateBack()
        break
      default:
        void this.navigateTo(url)
    }
  }
}
