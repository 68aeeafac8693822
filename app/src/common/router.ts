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

/** The guard's list, or where it comes from when it is not there from the start. */
export type LoginPages = readonly string[] | (() => Promise<readonly string[]>)

export class Router {
  /** Empty until a list that comes later is in. */
  needLoginPages: string[] = []
  private listing: (() => Promise<void>) | undefined

  constructor(
    private readonly deps: RouterDeps,
    needLoginPages: LoginPages = [],
  ) {
    if (typeof needLoginPages !== 'function') {
      this.needLoginPages = [...needLoginPages]
      return
    }
    let loading: Promise<void> | undefined
    this.listing = () =>
      (loading ??= needLoginPages().then(
        (list) => {
          this.needLoginPages = [...list]
          this.listing = undefined
        },
        (error: unknown) => {
          loading = undefined
          throw error
        },
      ))
  }

  /** The page address: the path, then the query with every name and value encoded. */
  splicingUrl(path: string, query?: QueryInput): string {
    return pageAddress(path, query)
  }

  /** False for every page while a list that comes later is not in yet. */
  testingNeedLogin(address: string): boolean {
    return this.needLoginPages.some((entry) => address === entry || address.startsWith(entry))
  }

  getNeedLoginPages(): string[] {
    return this.needLoginPages
  }

  private blocked(address: string, options: GuardOption | undefined): boolean {
    return options?.guard !== false && this.testingNeedLogin(address) && !this.deps.token()
  }

  /**
   * Runs an opening, told whether it goes to the login page instead: at once while the guard can
   * tell (its list is in, the opening is not guarded, or a session is there), else once the list has
   * come. Without the list the guard cannot tell a free page from a guarded one, so it guards all.
   */
  private guarded(address: string, options: GuardOption | undefined, open: (toLogin: boolean) => Promise<void>): Promise<void> {
    if (!this.listing || options?.guard === false || this.deps.token()) return markHandled(open(this.blocked(address, options)))
    return markHandled(
      this.listing().then(
        () => open(this.blocked(address, options)),
        () => open(!this.deps.token()),
      ),
    )
  }

  navigateTo(path: StackPath, query?: QueryInput, options?: NavigateOptions): Promise<void> {
    const address = this.splicingUrl(path, query)
    const { guard, ...motion } = options ?? {}
    // Pushed rather than replacing, so that going back returns to the page the user was on.
    return this.guarded(address, { guard }, (toLogin) => this.deps.pages.navigateTo(toLogin ? this.deps.loginPageUrl : address, motion))
  }

  redirectTo(path: StackPath, query?: QueryInput, options?: GuardOption): Promise<void> {
    const address = this.splicingUrl(path, query)
    return this.guarded(address, options, (toLogin) => this.deps.pages.redirectTo(toLogin ? this.deps.loginPageUrl : address))
  }

  switchTab(path: TabPath, options?: GuardOption): Promise<void> {
    return this.guarded(path, options, (toLogin) => (toLogin ? this.deps.pages.reLaunch(this.deps.loginPageUrl) : this.deps.pages.switchTab(path)))
  }

  /** Closes every page and opens the one given; never guarded. */
  reLaunch(path: PagePath, query?: QueryInput): Promise<void> {
    return markHandled(this.deps.pages.reLaunch(this.splicingUrl(path, query)))
  }

  navigateBack(delta?: number): Promise<void> {
    return markHandled(this.deps.pages.navigateBack(delta))
  }
}
