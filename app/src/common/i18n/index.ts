// The text catalogue: every key is the Chinese wording itself. The "zh" table is assembled from the
// global table, the component tables and one table per screen (each screen adds a file under
// zh/screens/ exporting its keys, or a record of keys and texts).
import type { LanguageEntry } from '../config'
import type { Storage } from '../../platform/types'
import zhGlobal from './zh/global'
import zhComponents from './zh/components'
import en from './en'

export type TextTable = Record<string, string>

/** A language's messages hold the whole table under `defVal`. */
export type Messages = Record<string, { defVal: TextTable }>

type ScreenTable = string[] | Record<string, string>

const screenModules = import.meta.glob<{ default: ScreenTable }>('./zh/screens/*.ts', { eager: true })

function addKeys(table: TextTable, source: ScreenTable): void {
  if (Array.isArray(source)) for (const key of source) table[key] = key
  else Object.assign(table, source)
}

function buildZh(): TextTable {
  const table: TextTable = {}
  addKeys(table, zhGlobal)
  for (const keys of Object.values(zhComponents)) addKeys(table, keys)
  for (const module of Object.values(screenModules)) addKeys(table, module.default)
  return table
}

const zh = buildZh()

/** Every table the client ships. "en" is layered over "zh" so that keys it lacks show their wording. */
const tables: Record<string, () => TextTable> = {
  zh: () => zh,
  en: () => ({ ...zh, ...en }),
}

export interface LanguageChoice {
  /** The current language code. */
  locale: string
  /** The tables loaded at start, by code. */
  messages: Messages
  /** The current language's table. */
  i18n: TextTable
  t(key: string): string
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
  const code = typeof stored === 'string' ? stored : ''
  const messages: Messages = {}
  let locale: string
  if (code === 'zh') {
    locale = 'zh'
    messages.zh = { defVal: tables.zh() }
  } else if (code !== '' && tables[code]) {
    locale = code
    messages.zh = { defVal: tables.zh() }
    messages[code] = { defVal: tables[code]() }
  } else {
    const defaults = languages.filter((entry) => entry.default && tables[entry.type])
    for (const entry of defaults) messages[entry.type] = { defVal: tables[entry.type]() }
    locale = defaults[0]?.type ?? 'zh'
    messages[locale] ??= { defVal: tables.zh() }
  }
  const i18n = messages[locale].defVal
  return { locale, messages, i18n, t: lookup(i18n) }
}

/** The "zh" table, for code that runs before start-up has chosen (and for tests). */
export const zhTable: Readonly<TextTable> = zh
