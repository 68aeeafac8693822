// A long list drawn in fixed runs of cards: a run whose cards are unchanged keeps its array, so its
// part of the list is not drawn again when a page is appended to the end.

/** Cards per run: a run is somewhat more than a phone screen high, and a page of 15 fills one and a half. */
export const RUN_SIZE = 10

/**
 * `items` cut into runs of `size`. A run holding the very same items as the run at its place in
 * `previous` is that earlier array itself.
 */
export function stableChunks<T>(items: readonly T[], size: number, previous: readonly (readonly T[])[] = []): T[][] {
  const chunks: T[][] = []
  for (let start = 0, index = 0; start < items.length; start += size, index++) {
    const end = Math.min(items.length, start + size)
    const before = previous[index]
    if (before && before.length === end - start && before.every((item, i) => item === items[start + i])) {
      chunks.push(before as T[])
    } else {
      chunks.push(items.slice(start, end))
    }
  }
  return chunks
}
