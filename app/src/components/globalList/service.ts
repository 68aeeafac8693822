// Small helpers for the browsing screens, which mostly read `data` without judging `code`.

/** Swallows a rejected request: the client has already told the user. */
export function quiet<T>(promise: Promise<T>): Promise<T | undefined> {
  return promise.catch(() => undefined)
}
