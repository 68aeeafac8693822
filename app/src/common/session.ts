// Who is logged in. The token travels inside the user record kept under USER_INFO, so that after a
// reload `token`, `isLogin` and `userInfo` are restored together and always agree.
import { reactive } from 'vue'
import type { UserRecord } from '../../../contract/accounts'
import type { Envelope } from '../../../contract/envelope'
import { EnvelopeCode } from '../../../contract/values'
import type { Storage, WechatProfile } from '../platform/types'
import type { Ui } from './ui'
import type { Router, TabPath } from './router'
import type { ApiClient } from './api/client'
import { USER_INFO } from './startup'
import { THEME_BACKGROUND, THEME_COLOR } from './theme'

export { USER_INFO }
export const HOME_TAB = '/pages/tab/home/home/index' satisfies TabPath


export interface SessionState {
  userInfo: UserRecord | null
  themeColor: string
  themeBgColor: string
  token: string
  tempUserLoginInfo: WechatProfile | null
}

export interface Session {
  /** The reactive fields; views may bind to them. */
  readonly state: SessionState
  readonly token: string
  readonly userInfo: UserRecord | null
  readonly isLogin: boolean
  readonly themeColor: string
  readonly themeBgColor: string
  tempUserLoginInfo: WechatProfile | null
  initApp(): void
  /** A record carrying `token` starts a session; one without keeps the current token. */
  updateUserInfo(record: UserRecord): void
  logout(): void
  getCartList(): Promise<void>
  /** Called whenever a record with a token starts a new session. */
  onLogin(listener: () => void): void
}

function tokenOf(record: unknown): string {
  const token = (record as { token?: unknown } | null)?.token
  return typeof token === 'string' ? token : ''
}

export function createSession(storage: Storage): Session {
  const state = reactive<SessionState>({
    userInfo: null,
    themeColor: THEME_COLOR,
    themeBgColor: THEME_BACKGROUND,
    token: '',
    tempUserLoginInfo: null,
  })
  const loginListeners: Array<() => void> = []

  return {
    state,
    get token() {
      return state.token
    },
    get userInfo() {
      return state.userInfo
    },
    get isLogin() {
      return state.token !== ''
    },
    get themeColor() {
      return state.themeColor
    },
    get themeBgColor() {
      return state.themeBgColor
    },
    get tempUserLoginInfo() {
      return state.tempUserLoginInfo
    },
    set tempUserLoginInfo(profile) {
      state.tempUserLoginInfo = profile
    },
    initApp() {
      const stored = storage.get<UserRecord>(USER_INFO)
      const token = tokenOf(stored)
      if (stored && typeof stored === 'object' && token) {
        state.userInfo = stored
        state.token = token
        return
      }
      // A record without a token cannot be a session; leaving it would let readers of USER_INFO
      // see a user while the app is logged out.
      if (stored !== undefined) storage.remove(USER_INFO)
      state.userInfo = null
      state.token = ''
    },
    updateUserInfo(record) {
      const given = tokenOf(record)
      const startsSession = given !== ''
      if (startsSession) state.token = given
      state.userInfo = record
      storage.set(USER_INFO, state.token ? { ...record, token: state.token } : record)
      if (startsSession) for (const listener of loginListeners) listener()
    },
    logout() {
      state.token = ''
      state.userInfo = null
      storage.remove(USER_INFO)
    },
    async getCartList() {
      // The client has no cart; the action stays so that every road that ends a session can dispatch it.
    },
    onLogin(listener) {
      loginListeners.push(listener)
    },
  }
}

/** What the two shared roads need of a screen's context. */
export interface SessionRoadDeps {
  session: Session
  ui: Pick<Ui, 'toast'>
  router: Pick<Router, 'switchTab'>
}

/**
 * Completing a login: on a reply with code 1 and a user record with its token, show its message, apply the record
 * and switch to the home tab after `delayMs`. Any other reply only shows its message. Returns
 * whether the login completed.
 */
export function completeLogin(
  deps: SessionRoadDeps,
  reply: Envelope<{ userinfo?: UserRecord } | null | undefined> | undefined,
  delayMs: number,
): boolean {
  const userinfo = reply?.data?.userinfo
  if (reply?.msg) deps.ui.toast(reply.msg)
  // A reply without a token would leave the user on the home tab still logged out.
  if (reply?.code !== EnvelopeCode.success || !userinfo || typeof userinfo !== 'object' || !tokenOf(userinfo)) return false
  deps.session.updateUserInfo(userinfo)
  setTimeout(() => {
    void deps.router.switchTab(HOME_TAB)
  }, delayMs)
  return true
}

/**
 * Ending a session: the service is told to forget its token (dispatched), then `logout`, the road's
 * own departure and `getCartList` (dispatched; nobody waits for it). The roads differ only in what
 * they leave for and when; the caller schedules that.
 */
export function endSession(deps: { session: Session; api: Pick<ApiClient, 'endSession'> }, leave?: () => unknown): void {
  void deps.api.endSession()
  deps.session.logout()
  leave?.()
  void deps.session.getCartList()
}
