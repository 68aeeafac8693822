// Start-up: the shared services, the language, the globals, the app and its launch hook, then the
// first screen. Everything a page needs beyond this arrives with that page's own chunk.
import './app/chunkImports'
import { createApp } from 'vue'
import App from './App.vue'
import { pages, tabBar } from './pages'
import { createConfig, type ConfigEnv } from './common/config'
import { APP_SERVICES, SCREEN_CONTEXTS } from './common/services'
import { createWebPlatform } from './platform/web'
import { platformFromUserAgent } from './platform/system'
import { createWebPageFramework } from './platform/pages/web'
import { registerAppShell } from './platform/appShell'
import { firstScreenDrawn } from './platform/headStart'
import { createAppServices, createScreenContext } from './app/services'
import { createViewLoader } from './app/views'
import { openAddress } from './app/navigation'
import { createAppHooks } from './app/launch'
import { publishGlobals } from './app/globals'
import { offerLaunchAdvert } from './app/launchAdvert'
import 'virtual:theme.css'
import './app/base.css'

const startedAt = Date.now()
const config = createConfig(import.meta.env as ConfigEnv, location.origin, platformFromUserAgent(navigator.userAgent))
// Views are asked for once the app is mounted, when the loader below (which adds each page's texts to
// the catalogue) exists; the framework's and the pickers' words are looked up once the language is chosen.
const translate = (text: string) => services.i18n.t(text)
const framework = createWebPageFramework(pages, tabBar, (path) => views(path), translate)
const platform = createWebPlatform(framework, { AMAP_BASE: config.AMAP_BASE, AMAP_KEY: config.AMAP_KEY }, config.API_BASE_URL, translate)
// The navigator with its login guard, the API client, the session… and the language chosen once.
const services = createAppServices(platform, config)
const views = createViewLoader(services.i18n)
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
framework.start((url) => openAddress(services.router, url))
// A second language's own texts are in before anything is drawn (at once for "zh"), and the start-up
// script's first screen has its picture painted, for a moment at most.
void services.i18n.ready
  .then(() => firstScreenDrawn())
  .then(() => {
    app.mount('#app')
    // Once the first screen is up, and only over the home tab of a start that named no page.
    void offerLaunchAdvert(services, { fromLink: hooks.fromLink, startedAt })
  })
// The built client keeps itself for offline starts; the dev server's modules change under it.
if (import.meta.env.PROD) registerAppShell()
