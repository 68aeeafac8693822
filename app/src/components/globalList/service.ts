// Small typed wrappers over the API client for the browsing screens, which mostly read `data`
// without judging `code`.
import type { ScreenContext } from '../../common/screen'
import type { Envelope } from '../../../../contract/envelope'

export function post<T = unknown>(ctx: ScreenContext, name: string, params: Record<string, unknown> = {}): Promise<Envelope<T>> {
  return ctx.api.post(name, params) as unknown as Promise<Envelope<T>>
}

/** A list from `data`, or [] when the reply carries none. */
export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

/** Swallows a rejected request: the client has already told the user. */
export function quiet<T>(promise: Promise<T>): Promise<T | undefined> {
  return promise.catch(() => undefined)
}
