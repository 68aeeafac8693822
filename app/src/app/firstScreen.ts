// The top of the page a visit opens, drawn by the start-up script in the splash's place as soon as a
// reply names the page's largest picture (the home tab's first banner, a shared listing's first
// photo, a shared list's first card picture) or text (the wallet's balance), or at once where the
// phone keeps it (the My tab's avatar), so that it shows while the app's scripts are still on their
// way, or being run: on a slow phone the first mount takes longer than the picture. The app's first
// drawing replaces it, with the same content in the same place. Its look is the page's own style
// block (index.html, allowed by hash); a road holds each to where its page draws it. Words are left
// out: they are the app's, in the language it chooses.
import { platformFromUserAgent } from '../platform/system'
import type { PictureSources } from '../common/pictures'

export type FirstScreenKind = 'home' | 'listing' | 'list' | 'my' | 'wallet'

/** The picture as its screen shows it: the address, and its sized copies with the slot's `sizes` when there are any. */
export interface FirstPicture {
  url: string
  sources: PictureSources | null
  sizes: string
}

/** A figure drawn as the screen shows it, in the screen's own font and place. */
export interface FirstText {
  text: string
}

export type FirstContent = FirstPicture | FirstText

/** Element Timing's name for the picture, to learn when it has been painted. */
const PICTURE_TIMING = 'hq-first-picture'

function element(doc: Document, tag: string, className: string, ...children: Element[]): HTMLElement {
  const node = doc.createElement(tag)
  node.className = className
  node.append(...children)
  return node
}

/** When the picture (or text) has been painted: Element Timing where the browser has it, else decoded and a frame later. */
function painted(win: Window & typeof globalThis, picture: HTMLElement): Promise<void> {
  return new Promise((resolve) => {
    const afterFrame = () => win.requestAnimationFrame(() => win.setTimeout(resolve))
    const image = picture instanceof win.HTMLImageElement ? picture : undefined
    image?.addEventListener('error', () => resolve(), { once: true })
    if (win.PerformanceObserver?.supportedEntryTypes?.includes('element')) {
      const observer = new win.PerformanceObserver((list) => {
        if (!list.getEntries().some((entry) => (entry as PerformanceEntry & { identifier?: string }).identifier === PICTURE_TIMING)) return
        observer.disconnect()
        resolve()
      })
      observer.observe({ type: 'element', buffered: true })
      return
    }
    if (image) image.addEventListener('load', () => void image.decode().then(afterFrame, afterFrame), { once: true })
    else afterFrame()
  })
}

/** Settles once the page's splash is in the document (the script runs before the body is read), or the page has been read. */
export function splashShown(doc: Document): Promise<void> {
  return new Promise((resolve) => {
    const shown = () => !!doc.querySelector('#app > .hq-splash')
    if (shown() || doc.readyState !== 'loading') return resolve()
    const observer = new MutationObserver(() => {
      if (!shown()) return
      observer.disconnect()
      resolve()
    })
    observer.observe(doc.documentElement, { childList: true, subtree: true })
    doc.addEventListener('DOMContentLoaded', () => {
      observer.disconnect()
      resolve()
    })
  })
}

/** The picture as its screen shows it, and the element whose painting tells that it is up. */
function pictureOf(doc: Document, first: FirstPicture): { node: HTMLElement; image: HTMLImageElement } {
  const image = doc.createElement('img')
  image.alt = ''
  image.fetchPriority = 'high'
  image.setAttribute('elementtiming', PICTURE_TIMING)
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
  return { node: picture, image }
}

/**
 * Draws the first screen in the splash's place and leaves it for the app; settles once its picture
 * or text has been painted. Nothing (undefined) once the app has drawn its own.
 */
export function drawFirstScreen(doc: Document, kind: FirstScreenKind, first: FirstContent): Promise<void> | undefined {
  const root = doc.getElementById('app')
  const win = doc.defaultView
  if (!root || !win || !root.querySelector(':scope > .hq-splash')) return undefined
  let picture: HTMLElement
  let shown: HTMLElement
  if ('text' in first) {
    picture = shown = element(doc, 'div', 'hq-first__figure')
    picture.textContent = first.text
    picture.setAttribute('elementtiming', PICTURE_TIMING)
  } else {
    const drawnPicture = pictureOf(doc, first)
    picture = drawnPicture.node
    shown = drawnPicture.image
  }
  const drawn = painted(win, shown)
  // A screen's own title bar is 5px taller on Android, as the app's measures make it.
  const titled = `hq-first hq-first--${kind} hq-first--${platformFromUserAgent(win.navigator.userAgent)}`
  const bar = () => element(doc, 'div', 'hq-first__title')
  const screen =
    kind === 'home'
      ? element(doc, 'div', 'hq-first', element(doc, 'div', 'hq-first__bar'), element(doc, 'div', 'hq-first__banner', picture))
      : kind === 'listing'
        ? element(doc, 'div', titled, bar(), element(doc, 'div', 'hq-first__photo', picture))
        : kind === 'list'
          ? element(doc, 'div', titled, bar(), element(doc, 'div', 'hq-first__menus'), element(doc, 'div', 'hq-first__card', picture))
          : kind === 'my'
            ? element(doc, 'div', titled, element(doc, 'div', 'hq-first__hero', picture))
            : element(doc, 'div', titled, bar(), element(doc, 'div', 'hq-first__balance', picture))
  screen.setAttribute('aria-hidden', 'true')
  root.replaceChildren(screen)
  return drawn
}
