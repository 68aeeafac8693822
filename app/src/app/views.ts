// What a page loads with it: its view, found by its folder (pages/<path>/index.vue), and its texts,
// found by the folder's name (common/i18n/zh/screens/<name>.ts), both in one module of the page
// (vite.pages.config.ts). Each page is its own lazily loaded chunk; only the home tab, which is under
// every start, comes with the first chunk rather than one round trip later. In another language the
// page's own table of that language is fetched beside it. A page without a view of its own yet shows
// the placeholder with its title.
import type { Component } from 'vue'
import type { LanguageChoice, TextSource } from '../common/i18n'
import type { ViewLoader } from '../platform/pages/web'

type ViewModule = { default: Component }
type TextsModule = { default: TextSource }
type PageModule = ViewModule & { texts?: TextSource }

const eagerViews = import.meta.glob<ViewModule>('../pages/tab/home/home/index.vue', { eager: true })
const eagerTexts = import.meta.glob<TextsModule>('../common/i18n/zh/screens/home.ts', { eager: true })
const lazyPages = import.meta.glob<PageModule>(['../pages/**/index.vue', '!../pages/tab/home/home/index.vue'], { query: '?page' })

const viewKey = (path: string) => `..${path}.vue`

/** "/pages/home/deviceDetails/index" → "deviceDetails", the name of its text tables. */
export const pageFolder = (path: string) => path.split('/').at(-2) ?? ''

export function createViewLoader(texts: Pick<LanguageChoice, 'addTexts' | 'pageTexts'>): ViewLoader {
  for (const module of Object.values(eagerTexts)) texts.addTexts(module.default)
  return (path) => {
    const ready = eagerViews[viewKey(path)]
    if (ready) return Promise.resolve(ready.default)
    const loadPage = lazyPages[viewKey(path)]
    if (!loadPage) return import('./PagePlaceholder.vue').then((module) => module.default)
    // The texts are in before the view is handed out, so that it never looks one up before it is in.
    return Promise.all([loadPage(), texts.pageTexts(pageFolder(path))]).then(([module]) => {
      if (module.texts) texts.addTexts(module.texts)
      return module.default
    })
  }
}
