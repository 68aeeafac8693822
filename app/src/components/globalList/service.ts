// Small helpers for the browsing screens, which mostly read `data` without judging `code`.

/** A list from `data`, or [] when the reply carries none. */
export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

/** Swallows a rejected request: the client has already told the user. */
export function quiet<T>(promise: Promise<T>): Promise<T | undefined> {
  return promise.catch(() => undefined)
}
