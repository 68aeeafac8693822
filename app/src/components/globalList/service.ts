// Small typed wrappers over the API client for the browsing screens, which mostly read `data`
// without judging `code`.
import type { ScreenContext } from '../../common/screen'
import type { Envelope, PageRecord } from '../../../../contract/envelope'

export function post<T = unknown>(ctx: ScreenContext, name: string, params: Record<string, unknown> = {}): Promise<Envelope<T>> {
  return ctx.api.post(name, params) as unknown as Promise<Envelope<T>>
}

/** The items of a page record, or [] when the reply carries none. */
export function pageItems<T>(reply: Envelope<unknown> | undefined): T[] {
  const data = reply?.data as PageRecord<T> | undefined
  return data && Array.isArray(data.data) ? data.data : []
}

/** A list from `data`, or [] when the reply carries none. */
export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

/** Swallows a rejected request: the client has already told the user. */
export function quiet<T>(promise: Promise<T>): Promise<T | undefined> {
  return promise.catch(() => undefined)
}
