// What a page loads with it: its view, found by its folder (pages/<path>/index.vue), and its texts,
// found by the folder's name (common/i18n/zh/screens/<name>.ts). Each page is its own lazily loaded
// chunk; only the home tab, which is under every start, comes with the first chunk rather than one
// round trip later. A page without a view of its own yet shows the placeholder with its title.
import type { Component } from 'vue'
import type { LanguageChoice, TextSource } from '../common/i18n'
import type { ViewLoader } from '../platform/pages/web'

type ViewModule = { default: Component }
type TextsModule = { default: TextSource }

const eagerViews = import.meta.glob<ViewModule>('../pages/tab/home/home/index.vue', { eager: true })
const lazyViews = import.meta.glob<ViewModule>(['../pages/**/index.vue', '!../pages/tab/home/home/index.vue'])
const eagerTexts = import.meta.glob<TextsModule>('../common/i18n/zh/screens/home.ts', { eager: true })
const lazyTexts = import.meta.glob<TextsModule>(['../common/i18n/zh/screens/*.ts', '!../common/i18n/zh/screens/home.ts'])

const viewKey = (path: string) => `..${path}.vue`
/** "/pages/home/deviceDetails/index" → the texts of "deviceDetails". */
const textsKey = (path: string) => `../common/i18n/zh/screens/${path.split('/').at(-2) ?? ''}.ts`

export function createViewLoader(texts: Pick<LanguageChoice, 'addTexts'>): ViewLoader {
  for (const module of Object.values(eagerTexts)) texts.addTexts(module.default)
  return (path) => {
    const loadTexts = lazyTexts[textsKey(path)]
    const textsIn = loadTexts ? loadTexts().then((module) => texts.addTexts(module.default)) : undefined
    const ready = eagerViews[viewKey(path)]
    const loadView = lazyViews[viewKey(path)]
    const view: Promise<Component> = ready
      ? Promise.resolve(ready.default)
      : loadView
        ? loadView().then((module) => module.default)
        : import('./PagePlaceholder.vue').then((module) => module.default)
    // The view waits for its texts, so that it never looks one up before it is in.
    return textsIn ? Promise.all([view, textsIn]).then(([component]) => component) : view
  }
}
