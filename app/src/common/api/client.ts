// The one way screens reach the service: an operation by name, the envelope back. Transport and HTTP
// failures are reported here with the catalogue's status texts (not for the `silent` calls); envelope
// codes are the caller's, except -100, the expired session, which ends the session and opens the login
// screen once (a request sent without a session is asked to log in instead). The client may know
// only some paths at first (the second table and the first screens' operations): a name beyond
// them waits for the rest of the catalogue.
import { chatPaths, sessionEndPath, type ApiUrls, type ChatOperationName } from '../../../../contract/apiUrls'
import { SESSION_EXPIRED_CODE, type Envelope } from '../../../../contract/envelope'
import type { OperationName, OperationParams, OperationReply } from '../../../../contract'
import type { ChatDeclarations } from '../../../../contract/chat'
import type { Static, TObject, WireParams } from '../../../../contract/schema'
import { HttpFailure, type Http, type HttpReply } from '../../platform/types'
import type { AppConfig } from '../config'
import type { Ui } from '../ui'

export const REQUEST_TIMEOUT = 60_000

export const statusTexts: Record<number, string> = {
  400: '请求错误(400)',
  401: '未授权，请重新登录(401)',
  403: '拒绝访问(403)',
  404: '请求出错(404)',
  408: '请求超时(408)',
  500: '服务器错误(500)',
  501: '服务未实现(501)',
  502: '网络错误(502)',
  503: '服务不可用(503)',
  504: '网络超时(504)',
  505: 'HTTP版本不受支持(505)',
}

/** The catalogue text shown for a failed request. */
export function failureText(failure: HttpFailure): string {
  if (failure.reason === 'timeout') return '请求超时(408)'
  if (failure.reason === 'network') return '网络错误(502)'
  if (failure.status === 429) return '服务器太拥挤了~请您稍后重试'
  return statusTexts[failure.status] ?? '服务器错误!'
}

/** The reply of an operation: its envelope, whose `data` is the declared record when `code` is 1. */
export type Reply<N extends OperationName> = Envelope<OperationReply<N>>

/** The parameters of an operation, as the contract declares them; left out where it takes none. */
type ParamsArgument<N extends OperationName> = Record<string, never> extends OperationParams<N> ? [params?: OperationParams<N>] : [params: OperationParams<N>]

export interface Calls {
  post<N extends OperationName>(name: N, ...params: ParamsArgument<N>): Promise<Reply<N>>
  get<N extends OperationName>(name: N, ...params: ParamsArgument<N>): Promise<Reply<N>>
}

type PropertiesOf<S> = S extends TObject<infer P> ? P : never
export type ChatParams<N extends ChatOperationName> = WireParams<PropertiesOf<ChatDeclarations[N]['params']>>
export type ChatReply<N extends ChatOperationName> = Static<ChatDeclarations[N]['reply']>
type ChatParamsArgument<N extends ChatOperationName> = Record<string, never> extends ChatParams<N> ? [params?: ChatParams<N>] : [params: ChatParams<N>]

export interface ApiClient extends Calls {
  /**
   * The same calls, whose transport and HTTP failures show nothing (they still reject): for a caller
   * that wants no toast then. `quiet()` lets the rejection go.
   */
  silent: Calls
  /**
   * An operation of our service beside the catalogue (chat). Only for a service that says it offers
   * them: one that answers the catalogue alone has none.
   */
  chat<N extends ChatOperationName>(name: N, ...params: ChatParamsArgument<N>): Promise<Envelope<ChatReply<N>>>
  /** Ends the current session on the service (the logout); a failure shows nothing. */
  endSession(): Promise<void>
}

export interface ApiSession {
  readonly token: string
  logout(): void
  onLogin?(listener: () => void): void
}

/** The paths of the first table (`serviceApi`) the client knows: at once, and the rest when first needed. */
export interface OperationPaths {
  known: Readonly<Record<string, string>>
  /** The whole first table, asked for the first time a name beyond `known` is called. */
  rest?: () => Promise<Readonly<Record<string, string>>>
}

export interface ApiClientDeps {
  config: Pick<AppConfig, 'API_BASE_URL' | 'apiUrls'>
  operations: OperationPaths
  http: Http
  session: ApiSession
  ui: Pick<Ui, 'toast'>
  t(key: string): string
  /** Opens the login screen after an expired session. */
  onSessionExpired(): void
  /** Overrides the second operation table (default: the configuration's). */
  apiUrls?: Partial<ApiUrls> & Record<string, string>
}

function isEnvelope(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && typeof (value as { code?: unknown }).code === 'number'
}

export function createApiClient(deps: ApiClientDeps): ApiClient {
  const paths: Record<string, string> = { ...(deps.apiUrls ?? deps.config.apiUrls), ...deps.operations.known }
  let rest: Promise<void> | undefined
  const known = (name: string) => (Object.hasOwn(paths, name) ? paths[name] : undefined)
  /** The path of a name not known yet, once the rest of the catalogue is in. */
  async function laterPath(name: string): Promise<string | undefined> {
    if (!deps.operations.rest) return undefined
    // One request for every call that waits on it; asked again after a failure.
    rest ??= deps.operations.rest().then(
      (table) => void Object.assign(paths, table),
      (error: unknown) => {
        rest = undefined
        throw error
      },
    )
    await rest
    return known(name)
  }
  // The road after an expired session runs once for the requests of one session: replies sent with a
  // token that is no longer current are late echoes of the same expiry. Requests sent without a
  // token run it again only after the login screen has had time to open.
  let roadRanAt = -Infinity
  deps.session.onLogin?.(() => {
    roadRanAt = -Infinity
  })

  function sessionExpired(sentToken: string): void {
    const current = deps.session.token
    if (sentToken && sentToken !== current) return
    // Sent before a login that has completed since: the new session stands.
    if (!sentToken && current) return
    if (!sentToken && Date.now() - roadRanAt < 2000) return
    roadRanAt = Date.now()
    // Only a session there was can have lapsed; a visitor without one is asked to log in.
    deps.ui.toast(deps.t(sentToken ? '登录失效，请重新登录' : '请先登录'))
    if (sentToken) deps.session.logout()
    deps.onSessionExpired()
  }

  /** `path`: where the operation is sent; a catalogue name not known yet waits for the rest of it. */
  async function send(method: 'GET' | 'POST', name: string, params: object = {}, silent = false, path = known(name)): Promise<Envelope> {
    const report = (text: string) => silent || deps.ui.toast(deps.t(text))
    // A known name is sent at once, in the caller's own turn.
    if (!path) {
      try {
        path = await laterPath(name)
      } catch {
        // The catalogue did not arrive: as good as a request that did not.
        const failure = new HttpFailure(0, 'network')
        report(failureText(failure))
        throw failure
      }
    }
    if (!path) throw new Error(`unknown operation ${name}`)
    const token = deps.session.token
    let reply: HttpReply
    try {
      reply = await deps.http.request({
        url: deps.config.API_BASE_URL + path,
        method,
        headers: token ? { Authorization: `Bearer ${token}` } : {},
        params: params as Record<string, unknown>,
        timeout: REQUEST_TIMEOUT,
      })
    } catch (error) {
      const failure = error instanceof HttpFailure ? error : new HttpFailure(0, 'network')
      report(failureText(failure))
      throw failure
    }
    if (reply.status < 200 || reply.status >= 300) {
      const failure = new HttpFailure(reply.status, 'http')
      report(failureText(failure))
      throw failure
    }
    // A success status with a body that is no envelope (a proxy's page, say) is a server fault.
    if (!isEnvelope(reply.data)) {
      const failure = new HttpFailure(reply.status, 'http')
      report('服务器错误!')
      throw failure
    }
    if (reply.data.code === SESSION_EXPIRED_CODE) sessionExpired(token)
    return reply.data
  }

  // The declaration types each call; what comes back is the service's envelope for that operation.
  return {
    post: (name, ...params) => send('POST', name, params[0]) as Promise<Reply<typeof name>>,
    get: (name, ...params) => send('GET', name, params[0]) as Promise<Reply<typeof name>>,
    silent: {
      post: (name, ...params) => send('POST', name, params[0], true) as Promise<Reply<typeof name>>,
      get: (name, ...params) => send('GET', name, params[0], true) as Promise<Reply<typeof name>>,
    },
    chat: (name, ...params) => send('POST', name, params[0], false, chatPaths[name]) as Promise<Envelope<ChatReply<typeof name>>>,
    async endSession() {
      const token = deps.session.token
      if (!token) return
      const request = { url: deps.config.API_BASE_URL + sessionEndPath, method: 'POST' as const, headers: { Authorization: `Bearer ${token}` }, params: {}, timeout: REQUEST_TIMEOUT }
      // Offline, the session still ends here; the token then lapses on the service in its time.
      await deps.http.request(request).catch(() => undefined)
    },
  }
}
