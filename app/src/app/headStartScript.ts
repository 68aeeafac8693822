// The page's start-up script, inlined by the build into the page the service serves (see
// vite.start.config.ts): it runs before the app's own scripts have arrived.
import { API_PREFIX, USER_INFO } from '../common/startup'
import { keepFirstScreen } from '../platform/headStart'
import { createWebHttp } from '../platform/http'
import { createWebStorage } from '../platform/storage'
import { headStart } from './headStart'
import { drawFirstScreen } from './firstScreen'

const token = (createWebStorage().get<{ token?: unknown }>(USER_INFO) ?? {}).token

const firstScreen = headStart({
  http: createWebHttp(),
  location,
  // The build leaves this script out when a host is configured: the app then asks elsewhere.
  apiBase: location.origin + API_PREFIX,
  token: typeof token === 'string' ? token : '',
  preloadPicture(picture) {
    const link = document.createElement('link')
    link.rel = 'preload'
    link.as = 'image'
    if (picture.sources) {
      // The copy the screen's picture will take: a browser without WebP leaves this one alone and
      // fetches its JPEG when the screen is drawn.
      link.type = 'image/webp'
      link.imageSrcset = picture.sources.webp
      link.imageSizes = picture.sizes
    } else link.href = picture.url
    link.fetchPriority = 'high'
    document.head.append(link)
  },
  drawFirstScreen: (kind, picture) => drawFirstScreen(document, kind, picture),
})
// The app's first drawing waits a moment for it (main.ts).
if (firstScreen) keepFirstScreen(firstScreen)
