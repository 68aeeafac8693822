// The text catalogue: every key is the Chinese wording itself. The "zh" table starts with the global
// table and the tables of the shared components; each page's own table (zh/screens/<its folder>.ts)
// joins it when the page loads, handed in by whoever loads the page (`addTexts`). Another language is
// fetched only when it is the one chosen: its start table (global, components, the home tab, the page
// framework) before the first drawing, and each page's table with that page (`pageTexts`).
import type { LanguageEntry } from '../config'
import type { Storage } from '../../platform/types'
import zhGlobal from './zh/global'
import zhComponents from './zh/components'
import type { Language, Messages, TextSource, TextTable } from './types'

export type * from './types'

function addKeys(table: TextTable, source: TextSource): void {
  if (Array.isArray(source)) for (const key of source as readonly string[]) table[key] = key
  else Object.assign(table, source)
}

function startingZh(): TextTable {
  const table: TextTable = {}
  addKeys(table, zhGlobal)
  for (const keys of Object.values(zhComponents)) addKeys(table, keys)
  return table
}

/** The languages besides "zh", each a table over "zh": keys it lacks show their wording. */
const overZh: Record<string, () => Promise<Language>> = {
  en: () => import('./en').then((module) => module.english()),
}

export interface LanguageChoice {
  /** The current language code. */
  locale: string
  /** The tables loaded at start, by code. */
  messages: Messages
  /** The current language's table. */
  i18n: TextTable
  t(key: string): string
  /** Settles once the current language's own texts are in (at once for "zh"). */
  ready: Promise<void>
  /** A page's (or a part's) texts: they join every loaded table, a language's own texts staying. */
  addTexts(source: TextSource): void
  /** Settles once the current language's table of a page folder is in (at once for "zh", or without one). */
  pageTexts(folder: string): Promise<void>
}

const DEFAULT_LANGUAGES: LanguageEntry[] = [{ title: '中文 (简体)', type: 'zh', default: true }]

function lookup(table: TextTable) {
  return (key: string): string => table[key] ?? key
}

/**
 * Chooses the language once per start from `LANGUAGE_TYPE`. A code the client has no table for falls
 * back to the default entry, so the screens never show an empty table.
 */
export function chooseLanguage(storage: Pick<Storage, 'get'>, languages: LanguageEntry[] = DEFAULT_LANGUAGES): LanguageChoice {
  const stored = storage.get<unknown>('LANGUAGE_TYPE')
  const known = (type: string) => type === 'zh' || Object.hasOwn(overZh, type)
  const locale =
    typeof stored === 'string' && known(stored) ? stored : (languages.find((entry) => entry.default && known(entry.type))?.type ?? 'zh')
  const zh = startingZh()
  const messages: Messages = { zh: { defVal: zh } }
  let ready = Promise.resolve()
  let language: Promise<Language | undefined> = Promise.resolve(undefined)
  if (locale !== 'zh') {
    const table: TextTable = { ...zh }
    messages[locale] = { defVal: table }
    // A failed fetch leaves the Chinese texts in place.
    language = overZh[locale]().then(
      (own) => {
        Object.assign(table, own.table)
        return own
      },
      () => undefined,
    )
    ready = language.then(() => undefined)
  }
  const i18n = messages[locale].defVal
  const loadedPages = new Map<string, Promise<void>>()
  return {
    locale,
    messages,
    i18n,
    t: lookup(i18n),
    ready,
    addTexts(source) {
      const keys: TextTable = {}
      addKeys(keys, source)
      for (const { defVal } of Object.values(messages)) {
        for (const [key, text] of Object.entries(keys)) if (!Object.hasOwn(defVal, key)) defVal[key] = text
      }
    },
    pageTexts(folder) {
      if (locale === 'zh') return Promise.resolve()
      let loading = loadedPages.get(folder)
      if (!loading) {
        // A table that does not arrive leaves the page in Chinese, and is asked for again next time.
        loading = language.then(async (own) => {
          const load = own && Object.hasOwn(own.pages, folder) ? own.pages[folder] : undefined
          if (load) Object.assign(i18n, await load())
        })
        loading.catch(() => loadedPages.delete(folder))
        loadedPages.set(folder, loading)
      }
      return loading.catch(() => undefined)
    },
  }
}
