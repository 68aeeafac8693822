/**
 * A query value as text. Senders percent-encode names and keywords so that "&", "=" or "#" in them
 * survive the address; a value that is not valid encoding is taken as it stands.
 */
export function queryText(value: string | undefined): string {
  if (value === undefined || value === null) return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}
