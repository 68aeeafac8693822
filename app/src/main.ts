// Start-up: the shared services, the language, the globals, the app and its launch hook, then the
// first screen. Everything a page needs beyond this arrives with that page's own chunk.
import './app/chunkImports'
import { createApp } from 'vue'
import App from './App.vue'
import { tabBar, tabPages } from './tabs'
import { createConfig, type ConfigEnv } from './common/config'
import { APP_SERVICES, SCREEN_CONTEXTS } from './common/services'
import { createWebPlatform } from './platform/web'
import { platformFromUserAgent } from './platform/system'
import { createWebPageFramework } from './platform/pages/web'
import { registerAppShell } from './platform/appShell'
import { loadOnce } from './platform/chunks'
import { firstScreenDrawn } from './platform/headStart'
import { createAppServices, createScreenContext } from './app/services'
import { FIRST_OPERATIONS } from './common/api/firstOperations'
import { createViewLoader } from './app/views'
import { openAddress } from './app/navigation'
import { createAppHooks } from './app/launch'
import { publishGlobals } from './app/globals'
import { offerLaunchAdvert } from './app/launchAdvert'
import 'virtual:theme.css'
import './app/base.css'

/** How long after the first mount the page table is fetched: the first screen's own requests go first. */
const PAGE_TABLE_DELAY_MS = 1000

const startedAt = Date.now()
const config = createConfig(import.meta.env as ConfigEnv, location.origin, platformFromUserAgent(navigator.userAgent))
// Every page beyond the tabs: the registry and each page's module, in a chunk of its own.
const pageTable = loadOnce(() => import('./app/pageTable'))
// Views are asked for once the app is mounted, when the loader below (which adds each page's texts to
// the catalogue) exists; the framework's and the pickers' words are looked up once the language is chosen.
const translate = (text: string) => services.i18n.t(text)
const framework = createWebPageFramework(tabPages, tabBar, (path) => views(path), translate, () => pageTable().then((table) => table.pages))
const platform = createWebPlatform(framework, { AMAP_BASE: config.AMAP_BASE, AMAP_KEY: config.AMAP_KEY }, config.API_BASE_URL, translate)
// The navigator with its login guard, the API client, the session… and the language chosen once.
// The second table and the first screens' operations at once; the rest of the catalogue and the login
// guard's list with the page table.
const services = createAppServices(platform, config, {
  operations: { known: FIRST_OPERATIONS, rest: () => pageTable().then((table) => table.serviceApi) },
  needLoginPages: () => pageTable().then((table) => table.needLoginPages),
})
const views = createViewLoader(services.i18n, () => pageTable().then((table) => table.pageModules))
if (services.i18n.locale !== 'zh') document.documentElement.lang = services.i18n.locale

const app = createApp(App, { framework })
app.provide(APP_SERVICES, services)
app.provide(SCREEN_CONTEXTS, (page) => createScreenContext(services, page))
publishGlobals(app, services)

const hooks = createAppHooks(services)
hooks.onLaunch()
// The first show runs once start-up is done; registered before the framework starts, it takes the
// launch arguments out of the address before the framework writes its own.
platform.system.onShow(() => hooks.onShow())
platform.system.onHide(() => hooks.onHide())
platform.notifications.onPush((message) => hooks.pushCallback(message))
// After the launch hook, so that an address naming a guarded page sees the restored session.
framework.start((url) => openAddress(services.router, framework, url))
// A second language's own texts are in before anything is drawn (at once for "zh"), and the start-up
// script's first screen has its picture painted, for a moment at most.
void services.i18n.ready
  .then(() => firstScreenDrawn())
  .then(() => {
    app.mount('#app')
    // Once the first screen is up, and only over the home tab of a start that named no page.
    void offerLaunchAdvert(services, { fromLink: hooks.fromLink, startedAt })
    // The rest of the pages, in before the user taps the way to one.
    setTimeout(() => void pageTable().catch(() => undefined), PAGE_TABLE_DELAY_MS)
  })
// The built client keeps itself for offline starts; the dev server's modules change under it.
if (import.meta.env.PROD) registerAppShell()
