// The one way a caller lets a failed request go: the reply, or undefined when the request failed.
// The client has told the user what went wrong already, unless the call was one of `api.silent`'s.

export function quiet<T>(request: Promise<T>): Promise<T | undefined> {
  return request.catch(() => undefined)
}
