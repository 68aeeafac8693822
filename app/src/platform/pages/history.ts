// The browser's history as the page stack's back button. The history holds our base entry and, on
// top of it, one guard entry: the browser's back button pops the guard, and we answer that popstate
// by going back one page and putting a fresh guard up again. Navigation inside the app only ever
// replaces the current entry, so the page stack stays the one history and no asynchronous history
// traversal can race a screen that navigates.
import type { PageStack } from './stack'

/** Opens an address of the app through the navigator (and so through its login guard). */
export type AddressOpener = (url: string, how: 'navigateTo' | 'switchTab') => unknown

type Mark = 'base' | 'guard'

/** The page address the location's hash names ("#/pages/…?id=7"), or undefined. */
export function addressFromHash(hash: string): string | undefined {
  if (!hash.startsWith('#/')) return undefined
  try {
    return decodeURI(hash.slice(1))
  } catch {
    return undefined
  }
}

export function hashFor(url: string): string {
  return '#' + encodeURI(url)
}

const LEAVING = /-leave-(active|from|to)$/

/** On screen, in the page in front, and not already on its way out. */
function shown(element: Element): boolean {
  return (
    element.getClientRects().length > 0 &&
    getComputedStyle(element).visibility !== 'hidden' &&
    ![...element.classList].some((name) => LEAVING.test(name))
  )
}

function popupOpen(): boolean {
  return [...document.querySelectorAll('.van-popup')].some((element) => !element.classList.contains('van-toast') && shown(element))
}

/**
 * A popup made with close-on-popstate closes on this same popstate by itself. One made without it is
 * closed the way the user would close it, by a tap on its overlay; one that must be answered (no
 * closing on the overlay) stays.
 */
function closeRemainingPopup(): void {
  setTimeout(() => {
    if (!popupOpen()) return
    const overlays = [...document.querySelectorAll<HTMLElement>('.van-overlay')].filter(shown)
    const zIndex = (element: HTMLElement) => Number(getComputedStyle(element).zIndex) || 0
    overlays.sort((a, b) => zIndex(b) - zIndex(a))[0]?.click()
  }, 0)
}

function mark(state: unknown): Mark | undefined {
  const value = (state as { heqi?: unknown } | null)?.heqi
  return value === 'base' || value === 'guard' ? value : undefined
}

/**
 * `moreRegistry`, where the stack does not know every page from the start: brings in the rest, so
 * that an address typed later can be told from one of no page.
 */
export function connectHistory(core: PageStack, open: AddressOpener, entryPath: string, moreRegistry?: () => Promise<void>): void {
  let onGuard = false

  function stamp(kind: Mark): Record<string, unknown> {
    // Keep what others stored on the entry; only our mark is ours.
    const state = history.state && typeof history.state === 'object' ? history.state : {}
    return { ...state, heqi: kind }
  }

  function sync(): void {
    const top = core.top()
    if (!top) return
    const hash = hashFor(top.url)
    const address = location.pathname + location.search + hash
    if (onGuard) {
      history.replaceState(stamp('guard'), '', address)
      return
    }
    history.replaceState(stamp('base'), '', address)
    history.pushState({ heqi: 'guard' }, '', address)
    onGuard = true
  }

  function openAddress(url: string): boolean {
    const path = url.split('?')[0]
    if (!core.isRegistered(path) || (path === entryPath && url === path)) return false
    if (url === core.top()?.url) return false
    void Promise.resolve(open(url, core.isTab(path) ? 'switchTab' : 'navigateTo')).catch(() => undefined)
    return true
  }

  const initial = addressFromHash(location.hash)
  if (initial) openAddress(initial)
  sync()
  core.subscribe((change) => {
    if (change.how !== 'title') sync()
  })

  window.addEventListener('popstate', (event) => {
    const kind = mark(event.state)
    if (kind === 'guard') {
      // The forward button brought the guard back.
      onGuard = true
      sync()
      return
    }
    onGuard = false
    if (kind === undefined) {
      // An address typed or followed inside the app: open the page it names, if it names one.
      const address = addressFromHash(location.hash)
      if (address && !core.isRegistered(address) && moreRegistry) {
        void moreRegistry().then(
          () => openAddress(address) || goneBack(),
          () => goneBack(),
        )
        return
      }
      if (address && openAddress(address)) return
    }
    goneBack()
  })

  /** The browser's back, or an address of no page: the page framework's own back. */
  function goneBack(): void {
    if (popupOpen()) {
      // The back press was the popup's: it closes, the page stays.
      closeRemainingPopup()
      sync()
      return
    }
    if (core.backPress() === 'none') {
      // Nothing beneath: the back button leaves the app, as it does on the phone.
      history.back()
      return
    }
    sync()
  }
}
