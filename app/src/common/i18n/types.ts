// The shapes of the text tables, apart from the chooser (index.ts), so that a language's own module
// (loaded on demand) can name them without importing the module that loads it.
export type TextTable = Record<string, string>

/** A language's messages hold the whole table under `defVal`. */
export type Messages = Record<string, { defVal: TextTable }>

/** A table as its file writes it: the keys alone (each its own text), or keys with their texts. */
export type TextSource = readonly string[] | Readonly<Record<string, string>>

/** What a language other than "zh" brings: its start table and a loader for each page folder's table. */
export interface Language {
  table: TextTable
  pages: Record<string, () => Promise<TextTable>>
}
