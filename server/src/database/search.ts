// Keyword search on PostgreSQL, by the rules the SQLite indexes keep: every word must be found,
// literally (no character of a word is syntax), in one of the texts; a word of three characters or
// more through the trigram index of listings_fts / stores_fts (case folded as ILIKE folds it, as
// SQLite's trigram index folds it), a shorter one as an element of listings_grams / stores_grams
// (ASCII letters folded only, as the short words are). The texts expressions are written exactly as
// their indexes in the migrations are, or the planner would not use them.
import { sql, type RawBuilder, type SqlBool } from 'kysely'

/** Words as the search splits them: `long` of three characters or more, `short` of one or two, ASCII lower-cased. */
export interface SearchTerms {
  long: string[]
  short: string[]
}

export interface SearchMatch {
  /** The table to join on `rowid` = the listing's or store's id, under the alias given. */
  table: 'listings_fts' | 'listings_grams' | 'stores_fts' | 'stores_grams'
  where: RawBuilder<SqlBool>
}

/** A LIKE pattern that finds the word anywhere, with %, _ and \ standing for themselves. */
export function containing(word: string): string {
  return '%' + word.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

const ref = (alias: string, column: string) => sql.ref(`${alias}.${column}`)

/** The listing's texts as the index listings_fts_text holds them. */
export const listingText = (alias: string) =>
  sql<string>`(${ref(alias, 'title')} || ' ' || ${ref(alias, 'description')} || ' ' || ${ref(alias, 'brand')} || ' ' || ${ref(alias, 'model')})`

/** The store's texts as the index stores_fts_text holds them. */
export const storeText = (alias: string) => sql<string>`(${ref(alias, 'name')} || ' ' || ${ref(alias, 'categories')})`

function match(terms: SearchTerms, alias: string, kind: 'listings' | 'stores'): SearchMatch | null {
  if (!terms.long.length && !terms.short.length) return null
  if (!terms.long.length) {
    return { table: `${kind}_grams`, where: sql<SqlBool>`${ref(alias, 'grams')} @> ${terms.short}::text[]` }
  }
  const text = kind === 'listings' ? listingText(alias) : storeText(alias)
  const words = [
    ...terms.long.map((w) => sql<SqlBool>`${text} ILIKE ${containing(w)}`),
    // Among the trigram matches, a short word is looked for in the same texts, folded as its grams are.
    ...terms.short.map((w) => sql<SqlBool>`strpos(search_fold(${text}), ${w}) > 0`),
  ]
  return { table: `${kind}_fts`, where: sql<SqlBool>`(${sql.join(words, sql` AND `)})` }
}

export const listingMatch = (terms: SearchTerms, alias = 'f') => match(terms, alias, 'listings')
export const storeMatch = (terms: SearchTerms, alias = 'f') => match(terms, alias, 'stores')
