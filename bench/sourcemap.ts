// Whose code a built chunk holds, by its source map: every mapped stretch of the generated text is
// credited to its source file, up to the next mapping on the line (or the line's end). Stretches
// with no source (the bundler's glue) are credited to nobody.

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]))

/** The numbers of one segment of a "mappings" string (Base64 VLQ). */
function decodeSegment(segment: string): number[] {
  const out: number[] = []
  let value = 0
  let shift = 0
  for (const c of segment) {
    const digit = DIGIT.get(c)
    if (digit === undefined) throw new Error(`not a Base64 VLQ digit: ${c}`)
    value += (digit & 31) << shift
    if (digit & 32) {
      shift += 5
    } else {
      out.push(value & 1 ? -(value >>> 1) : value >>> 1)
      value = 0
      shift = 0
    }
  }
  return out
}

export interface SourceMap {
  sources: string[]
  mappings: string
}

/** Characters of `code` credited to each source; key '' for the unmapped. */
export function charactersBySource(code: string, map: SourceMap): Map<string, number> {
  const lines = code.split('\n')
  const credit = new Map<string, number>()
  const add = (source: string, n: number) => credit.set(source, (credit.get(source) ?? 0) + n)
  let source = 0
  map.mappings.split(';').forEach((line, row) => {
    const text = lines[row] ?? ''
    let column = 0
    const stretches: { column: number; source: number | null }[] = []
    for (const segment of line.split(',')) {
      if (!segment) continue
      const fields = decodeSegment(segment)
      column += fields[0]
      if (fields.length >= 4) {
        source += fields[1]
        stretches.push({ column, source })
      } else {
        stretches.push({ column, source: null })
      }
    }
    let covered = 0
    stretches.forEach((s, i) => {
      const end = i + 1 < stretches.length ? stretches[i + 1].column : text.length
      const from = Math.max(covered, s.column)
      if (end > from) add(s.source === null ? '' : map.sources[s.source], end - from)
      covered = Math.max(covered, end)
    })
    if (stretches.length === 0 || stretches[0].column > 0) add('', stretches.length ? stretches[0].column : text.length)
  })
  // The line breaks themselves.
  add('', Math.max(0, lines.length - 1))
  return credit
}

/** Sources of the project itself: not a package, not the bundler's virtual modules. */
export const isOwnSource = (source: string) =>
  source !== '' && !source.startsWith('\0') && !/node_modules|^vite\/|^\/?@vite|commonjsHelpers/.test(source)
