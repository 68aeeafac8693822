// Keyword search, literal whatever the characters. Words of three characters or more are looked up
// in the trigram indexes as quoted phrases; shorter words, which a trigram index cannot serve, in the
// gram indexes, where every character and pair of characters of the same texts is one token. Words
// must all match.
import type { Terms } from '../stores/listings.ts'

const MAX_TERMS = 8

/** SQLite's lower() folds ASCII letters only; the words are folded the same way to match it. */
const foldAscii = (w: string) => w.replace(/[A-Z]/g, (c) => c.toLowerCase())

export function termsOf(keyword: string): Terms {
  const words = keyword.trim().split(/\s+/u).filter(Boolean).map(foldAscii).slice(0, MAX_TERMS)
  const long: string[] = []
  const short: string[] = []
  for (const w of new Set(words)) ([...w].length >= 3 ? long : short).push(w)
  return { long, short }
}
