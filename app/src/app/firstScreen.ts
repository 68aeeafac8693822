// The top of the page a visit opens, drawn by the start-up script in the splash's place as soon as a
// reply names the page's largest picture (the home tab's first banner, a shared listing's first
// photo, a shared list's first card picture), so that it shows while the app's scripts are still on
// their way, or being run: on a slow phone the first mount takes longer than the picture. The app's
// first drawing replaces it, with the same picture in the same place. Its look is the page's own
// style block (index.html, allowed by hash); a road holds each picture to where its page draws it.
import { platformFromUserAgent } from '../platform/system'
import type { PictureSources } from '../common/pictures'

export type FirstScreenKind = 'home' | 'listing' | 'list'

/** The picture as its screen shows it: the address, and its sized copies with the slot's `sizes` when there are any. */
export interface FirstPicture {
  url: string
  sources: PictureSources | null
  sizes: string
}

/** Element Timing's name for the picture, to learn when it has been painted. */
const PICTURE_TIMING = 'hq-first-picture'

function element(doc: Document, tag: string, className: string, ...children: Element[]): HTMLElement {
  const node = doc.createElement(tag)
  node.className = className
  node.append(...children)
  return node
}

/** When the picture has been painted: Element Timing where the browser has it, else decoded and a frame later. */
function painted(win: Window & typeof globalThis, picture: HTMLImageElement): Promise<void> {
  return new Promise((resolve) => {
    picture.addEventListener('error', () => resolve(), { once: true })
    if (win.PerformanceObserver?.supportedEntryTypes?.includes('element')) {
      const observer = new win.PerformanceObserver((list) => {
        if (!list.getEntries().some((entry) => (entry as PerformanceEntry & { identifier?: string }).identifier === PICTURE_TIMING)) return
        observer.disconnect()
        resolve()
      })
      observer.observe({ type: 'element', buffered: true })
      return
    }
    const afterFrame = () => win.requestAnimationFrame(() => win.setTimeout(resolve))
    picture.addEventListener('load', () => void picture.decode().then(afterFrame, afterFrame), { once: true })
  })
}

/**
 * Draws the first screen in the splash's place and leaves it for the app; settles once its picture
 * has been painted. Nothing (undefined) once the app has drawn its own.
 */
export function drawFirstScreen(doc: Document, kind: FirstScreenKind, first: FirstPicture): Promise<void> | undefined {
  const root = doc.getElementById('app')
  const win = doc.defaultView
  if (!root || !win || !root.querySelector(':scope > .hq-splash')) return undefined
  const image = doc.createElement('img')
  image.alt = ''
  image.fetchPriority = 'high'
  image.setAttribute('elementtiming', PICTURE_TIMING)
  const drawn = painted(win, image)
  // The copies as the screen's picture has them, so that the browser takes the same one for both.
  let picture: HTMLElement = image
  if (first.sources) {
    const webp = doc.createElement('source')
    webp.type = 'image/webp'
    webp.srcset = first.sources.webp
    webp.sizes = first.sizes
    picture = doc.createElement('picture')
    picture.append(webp, image)
    image.sizes = first.sizes
    image.srcset = first.sources.jpeg
    image.src = first.sources.src
  } else image.src = first.url
  // A screen's own title bar is 5px taller on Android, as the app's measures make it.
  const titled = `hq-first hq-first--${kind} hq-first--${platformFromUserAgent(win.navigator.userAgent)}`
  const screen =
    kind === 'home'
      ? element(doc, 'div', 'hq-first', element(doc, 'div', 'hq-first__bar'), element(doc, 'div', 'hq-first__banner', picture))
      : kind === 'listing'
        ? element(doc, 'div', titled, element(doc, 'div', 'hq-first__title'), element(doc, 'div', 'hq-first__photo', picture))
        : element(doc, 'div', titled, element(doc, 'div', 'hq-first__title'), element(doc, 'div', 'hq-first__menus'), element(doc, 'div', 'hq-first__card', picture))
  screen.setAttribute('aria-hidden', 'true')
  root.replaceChildren(screen)
  return drawn
}
