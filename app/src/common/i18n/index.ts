// The text catalogue: every key is the Chinese wording itself. The "zh" table starts with the global
// table and the tables of the shared components; each page's own table (zh/screens/<its folder>.ts)
// joins it when the page loads, handed in by whoever loads the page (`addTexts`). The second
// language is fetched only when it is the one chosen.
import type { LanguageEntry } from '../config'
import type { Storage } from '../../platform/types'
import zhGlobal from './zh/global'
import zhComponents from './zh/components'

export type TextTable = Record<string, string>

/** A language's messages hold the whole table under `defVal`. */
export type Messages = Record<string, { defVal: TextTable }>

/** A table as its file writes it: the keys alone (each its own text), or keys with their texts. */
export type TextSource = readonly string[] | Readonly<Record<string, string>>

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
const overZh: Record<string, () => Promise<TextTable>> = {
  en: () => import('./en').then((module) => module.default),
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
  if (locale !== 'zh') {
    const table: TextTable = { ...zh }
    messages[locale] = { defVal: table }
    // A failed fetch leaves the Chinese texts in place.
    ready = overZh[locale]().then(
      (own) => void Object.assign(table, own),
      () => undefined,
    )
  }
  const i18n = messages[locale].defVal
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
  }
}
