// English, fetched only when it is the language chosen: the table the start needs (the global texts,
// the shared components', the page framework's and the home tab's, whose view ships with the first
// chunk), a loader for each page folder's table, which comes with its page, and Vant's own texts.
// A fragment that joins the text beside it ("I have read and agree to\u00a0") keeps the space at its
// edge as a no-break space, which a flex row, where a fragment may sit beside a link, does not drop.
import { Locale } from 'vant/es/locale'
import vantEnglish from 'vant/es/locale/lang/en-US'
import type { Language, TextTable } from '../types'
import global from './global'
import components from './components'
import frame from './frame'
import home from './screens/home'

const pageTables = import.meta.glob<{ default: TextTable }>(['./screens/*.ts', '!./screens/home.ts'])

/** "./screens/deviceDetails.ts" → "deviceDetails". */
const folderOf = (file: string) => file.slice('./screens/'.length, -'.ts'.length)

export function english(): Language {
  Locale.use('en-US', vantEnglish)
  const table: TextTable = { ...global, ...frame, ...home }
  for (const texts of Object.values(components)) Object.assign(table, texts)
  const pages = Object.fromEntries(Object.entries(pageTables).map(([file, load]) => [folderOf(file), () => load().then((module) => module.default)]))
  return { table, pages }
}
