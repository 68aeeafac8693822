// Texts that arrive as markup but are only paragraphs of words: drawn as plain text they need no
// sanitiser, which then stays out of the screens that show them.

/**
 * The paragraphs of a text that is plain words, optionally wrapped in bare `<p>…</p>`; null when it
 * holds any other markup or an entity, which only the rich-text view may draw.
 */
export function plainParagraphs(html: string): string[] | null {
  const text = html.trim()
  if (text === '') return []
  if (!/[<>&]/.test(text)) return [text]
  const match = /^(?:<p>[^<>&]*<\/p>\s*)+$/.exec(text)
  if (!match) return null
  return [...text.matchAll(/<p>([^<>&]*)<\/p>/g)].map((m) => m[1])
}
