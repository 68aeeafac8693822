// Start-up: the shared services, the language, the globals, the app and its launch hook, then the
// first screen. Everything a page needs beyond this arrives with that page's own chunk.
import { createApp } from 'vue'
import App from './App.vue'
import { pages, tabBar } from './pages'
import { config } from './common/config'
import { createAppServices } from './common/services'
import { createWebPlatform } from './platform/web'
import { createWebPageFramework } from './platform/pages/web'
import { loadView } from './platform/pages/views'
import { APP_SERVICES } from './platform/pages/keys'
import { createAppHooks } from './app/launch'
import { publishGlobals } from './app/globals'
import './app/base.css'

const framework = createWebPageFramework(pages, tabBar, loadView)
const platform = createWebPlatform(framework, config)
// The navigator with its login guard, the API client, the session… and the language chosen once.
const services = createAppServices(platform, config)

const app = createApp(App, { framework })
app.provide(APP_SERVICES, services)
publishGlobals(app, services)

const hooks = createAppHooks(services)
hooks.onLaunch()
// The first show runs once start-up is done; registered before the framework starts, it takes the
// launch arguments out of the address before the framework writes its own.
platform.system.onShow(() => hooks.onShow())
platform.system.onHide(() => hooks.onHide())
platform.notifications.onPush((message) => hooks.pushCallback(message))
// After the launch hook, so that an address naming a guarded page sees the restored session.
framework.start((url, how) => (how === 'switchTab' ? services.router.switchTab(url) : services.router.navigateTo(url)))
app.mount('#app')
