// What a page loads with it: its view, found by its folder (pages/<path>/index.vue), and its texts,
// found by the folder's name (common/i18n/zh/screens/<name>.ts), both in one module of the page
// (vite.pages.config.ts). Each page is its own lazily loaded chunk, found through the page table
// (pageTable.ts, a chunk of its own as well); only the home tab, which is under every start, comes
// with the first chunk rather than one round trip later. In another language the page's own table
// of that language is fetched beside it. A page without a view of its own yet shows the placeholder
// with its title.
import type { Component } from 'vue'
import type { LanguageChoice, TextSource } from '../common/i18n'
import type { ViewLoader } from '../platform/pages/web'
import type { PageModule } from './pageTable'

type ViewModule = { default: Component }
type TextsModule = { default: TextSource }

const eagerViews = import.meta.glob<ViewModule>('../pages/tab/home/home/index.vue', { eager: true })
const eagerTexts = import.meta.glob<TextsModule>('../common/i18n/zh/screens/home.ts', { eager: true })

const viewKey = (path: string) => `..${path}.vue`

/** "/pages/home/deviceDetails/index" → "deviceDetails", the name of its text tables. */
export const pageFolder = (path: string) => path.split('/').at(-2) ?? ''

/** `pageModules`: the page table's modules of the pages, asked for when a page beyond the home tab opens. */
export function createViewLoader(
  texts: Pick<LanguageChoice, 'addTexts' | 'pageTexts'>,
  pageModules: () => Promise<Readonly<Record<string, () => Promise<PageModule>>>>,
): ViewLoader {
  for (const module of Object.values(eagerTexts)) texts.addTexts(module.default)
  return async (path) => {
    const ready = eagerViews[viewKey(path)]
    if (ready) return ready.default
    const loadPage = (await pageModules())[viewKey(path)]
    if (!loadPage) return import('./PagePlaceholder.vue').then((module) => module.default)
    // The texts are in before the view is handed out, so that it never looks one up before it is in.
    const [module] = await Promise.all([loadPage(), texts.pageTexts(pageFolder(path))])
    if (module.texts) texts.addTexts(module.texts)
    return module.default
  }
}
