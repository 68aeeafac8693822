// What the app knows of its pages beyond the tab bar: the registry of every page, the module (view
// and texts) of each, the operation catalogue their screens call and the login guard's list. One chunk of its own, asked for a moment after the first screen is up, or at
// once when the start's address names another page (the page's start-up script fetches it beside
// that page's files); the first chunk carries the tab pages and the home tab's view alone.
import type { Component } from 'vue'
import type { TextSource } from '../common/i18n'

export type PageModule = { default: Component; texts?: TextSource }

export { pages } from '../pages'
/** The whole operation catalogue, for the screens beyond the home tab. */
export { serviceApi } from '../../../contract/endpoints'
/** The navigator's login guard list. */
export { needLoginPages } from '../common/loginPages'

/** Each page's module by its view's path ("../pages/…/index.vue"); the home tab's ships with the first chunk. */
export const pageModules = import.meta.glob<PageModule>(['../pages/**/index.vue', '!../pages/tab/home/home/index.vue'], { query: '?page' })
