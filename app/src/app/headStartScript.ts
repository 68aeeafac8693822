// The page's start-up script, inlined by the build into the page the service serves (see
// vite.start.config.ts): it runs before the app's own scripts have arrived.
import { API_PREFIX, GLOBAL_ADRESS, USER_INFO } from '../common/startup'
import { keepFirstScreen } from '../platform/headStart'
import { createWebRequest } from '../platform/http'
import { createWebStorage } from '../platform/storage'
import { headStart } from './headStart'
import { drawFirstScreen, splashShown } from './firstScreen'

const storage = createWebStorage()
const record = <T>(key: string): T | null => {
  const value = storage.get<T>(key)
  return value && typeof value === 'object' ? value : null
}
/** The data block the build puts beside this script, naming each page's own files (vite.start.config.ts). */
const PAGE_FILES = 'hq-page-files'

function pageFiles(): Record<string, string[]> {
  try {
    const files: unknown = JSON.parse(document.getElementById(PAGE_FILES)?.textContent ?? '{}')
    return files && typeof files === 'object' ? (files as Record<string, string[]>) : {}
  } catch {
    return {}
  }
}

const stored = record<{ token?: unknown; id?: unknown; head_img?: unknown }>(USER_INFO)
const token = typeof stored?.token === 'string' ? stored.token : ''

const firstScreen = headStart({
  http: { request: createWebRequest() },
  location,
  // The build leaves this script out when a host is configured: the app then asks elsewhere.
  apiBase: location.origin + API_PREFIX,
  // A record without a token is no session: the app drops it.
  kept: { token, user: token ? stored : null, place: record(GLOBAL_ADRESS) },
  pageFiles: pageFiles(),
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
  prefetch(files) {
    for (const file of files) void fetch(file).catch(() => undefined)
  },
  splashShown: splashShown(document),
  drawFirstScreen: (kind, content) => drawFirstScreen(document, kind, content),
})
// The app's first drawing waits a moment for it (main.ts).
if (firstScreen) keepFirstScreen(firstScreen)
