// The navigator: the one way a screen opens a page. It turns a page path and a query object into an
// address and sends a user without a session who asks for a guarded page to the code-login screen
// instead, unless the caller opens the page straight through with `guard: false`.
import { pageAddress, type QueryValue } from '../platform/pages/stack'
import type { OpenOptions, PageFramework } from '../platform/pages/types'
import type { PagePath, StackPath, TabPath } from '../pages'

export type { PagePath, StackPath, TabPath }

export type QueryInput = Readonly<Record<string, QueryValue>>

export interface GuardOption {
  /** false: straight through the page framework, without the login guard. */
  guard?: boolean
}

export interface NavigateOptions extends GuardOption, OpenOptions {}

export interface RouterDeps {
  pages: PageFramework
  /** The session token now; empty while logged out. */
  token(): string
  loginPageUrl: StackPath
}

// The page framework refuses unregistered addresses with a rejected promise; the navigator reports
// nothing itself, so the refusal is marked handled while callers that await it still see it.
function markHandled(result: Promise<void>): Promise<void> {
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

  /** The page address: the path, then the query with every name and value encoded. */
  splicingUrl(path: string, query?: QueryInput): string {
    return pageAddress(path, query)
  }

  testingNeedLogin(address: string): boolean {
    return this.needLoginPages.some((entry) => address === entry || address.startsWith(entry))
  }

  getNeedLoginPages(): string[] {
    return this.needLoginPages
  }

  private blocked(address: string, options: GuardOption | undefined): boolean {
    return options?.guard !== false && this.testingNeedLogin(address) && !this.deps.token()
  }

  navigateTo(path: StackPath, query?: QueryInput, options?: NavigateOptions): Promise<void> {
    const address = this.splicingUrl(path, query)
    const { guard, ...motion } = options ?? {}
    // Pushed rather than replacing, so that going back returns to the page the user was on.
    const target = this.blocked(address, { guard }) ? this.deps.loginPageUrl : address
    return markHandled(this.deps.pages.navigateTo(target, motion))
  }

  redirectTo(path: StackPath, query?: QueryInput, options?: GuardOption): Promise<void> {
    const address = this.splicingUrl(path, query)
    return markHandled(this.deps.pages.redirectTo(this.blocked(address, options) ? this.deps.loginPageUrl : address))
  }

  switchTab(path: TabPath, options?: GuardOption): Promise<void> {
    if (this.blocked(path, options)) return markHandled(this.deps.pages.reLaunch(this.deps.loginPageUrl))
    return markHandled(this.deps.pages.switchTab(path))
  }

  /** Closes every page and opens the one given; never guarded. */
  reLaunch(path: PagePath, query?: QueryInput): Promise<void> {
    return markHandled(this.deps.pages.reLaunch(this.splicingUrl(path, query)))
  }

  navigateBack(delta?: number): Promise<void> {
    return markHandled(this.deps.pages.navigateBack(delta))
  }
}
