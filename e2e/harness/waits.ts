// What a road waits on: the page in front at rest, its pictures drawn, a toast shown, a reply of the
// service, an address; and polling for anything else. Never a fixed sleep.
import { selectors, type Locator, type Page, type Response } from 'playwright-core'
import { serviceApi, type ServiceApiName } from '../../contract/endpoints.ts'

/** Waits until `check` returns a truthy value, polling; fails with `what` after `timeoutMs`. */
export async function until<T>(check: () => T | Promise<T>, what: string, timeoutMs = 15000, everyMs = 100): Promise<NonNullable<T>> {
  const deadline = Date.now() + timeoutMs
  let lastError: unknown
  for (;;) {
    try {
      const value = await check()
      if (value) return value as NonNullable<T>
    } catch (error) {
      lastError = error
    }
    if (Date.now() > deadline) {
      const cause = lastError instanceof Error ? ` (${lastError.message})` : ''
      throw new Error(`timed out after ${timeoutMs} ms waiting for ${what}${cause}`)
    }
    await new Promise((r) => setTimeout(r, everyMs))
  }
}

// The page framework keeps every live page mounted as a `div.hq-page`: pages beneath are hidden,
// pages sliding in or out carry an `hq-page--enter-*` or `hq-page--leave-*` class, and the z-index
// orders the visible ones (a page sliding in shows the one beneath until it has arrived). The engine
// answers the visible page on top, and nothing while any page moves, so that a locator built on it
// waits for the page in front to come to rest and never reaches into the page underneath.
const FRONT_ENGINE = `({
  queryAll(root) {
    const pages = Array.from(root.querySelectorAll('.hq-page'))
    if (pages.some((page) => /\\bhq-page--(enter|leave)-/.test(page.className))) return []
    let top = null
    let topLayer = -Infinity
    for (const page of pages) {
      if (page.classList.contains('hq-page--hidden')) continue
      const layer = Number(getComputedStyle(page).zIndex) || 0
      if (layer >= topLayer) {
        top = page
        topLayer = layer
      }
    }
    return top ? [top] : []
  },
  query(root) {
    return this.queryAll(root)[0] || null
  },
})`

let frontEngine: Promise<void> | undefined

/** Registers the engine behind `front()`; once per process, before the contexts that use it. */
export function registerFrontEngine(): Promise<void> {
  frontEngine ??= selectors.register('hq_front', { content: FRONT_ENGINE })
  return frontEngine
}

/**
 * The page at the top of the stack once it has come to rest. Find what a road taps, fills or reads on a
 * page through it; popups, toasts and dialogs that Vant teleports to `body` are found on `page` itself.
 */
export function front(page: Page): Locator {
  return page.locator('hq_front=top')
}

/**
 * Waits until the page in front is at rest and the page's finite animations (popups, fades) have
 * finished, so that what follows sees the screen still. Endless ones such as spinners are ignored.
 */
export async function settled(page: Page, timeoutMs = 15000): Promise<void> {
  await front(page).waitFor({ timeout: timeoutMs })
  await page.waitForFunction(
    () =>
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
    undefined,
    { timeout: timeoutMs, polling: 50 },
  )
}

/** Waits until every picture the user can see on the screen has been drawn (or has failed for good). */
export async function picturesDrawn(page: Page, timeoutMs = 15000): Promise<void> {
  await page.waitForFunction(
    () =>
      Array.from(document.images).every((img) => {
        const box = img.getBoundingClientRect()
        const inView = box.width > 0 && box.height > 0 && box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth
        if (!inView || !img.checkVisibility({ visibilityProperty: true })) return true
        // Our picture frame fades its picture in only after its load event, a moment after `complete`.
        const frame = img.closest('.media-image')
        return img.complete && (!frame || frame.classList.contains('is-loaded'))
      }),
    undefined,
    { timeout: timeoutMs, polling: 100 },
  )
}

// Toasts last two seconds, and a busy machine may look later than that: every toast the page shows is
// written down as it appears, so that a road can tell it was shown after it is gone.
export const TOAST_RECORDER = `(() => {
  const record = { shown: [] }
  Object.defineProperty(window, '__hqToasts', { value: record })
  const last = new WeakMap()
  const look = () => {
    for (const toast of document.querySelectorAll('.van-toast')) {
      const text = toast.style.display === 'none' ? '' : (toast.textContent || '').trim()
      if (text && text !== last.get(toast)) record.shown.push(text)
      last.set(toast, text)
    }
  }
  new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['style', 'class'] })
})()`

/**
 * Runs `action` (the tap that should answer with a toast) and waits for a toast containing or
 * matching `text` shown from then on; it may be gone again by the time this looks. Resolves with its
 * text.
 */
export async function expectToast(page: Page, text: string | RegExp, action: () => Promise<unknown>, timeoutMs = 15000): Promise<string> {
  type Toasts = { shown: string[] }
  const before = await page.evaluate(() => (window as unknown as { __hqToasts: Toasts }).__hqToasts.shown.length)
  await action()
  const pattern = typeof text === 'string' ? { source: text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), flags: '' } : { source: text.source, flags: text.flags }
  const found = await page
    .waitForFunction(
      ({ source, flags, before }) => {
        const matcher = new RegExp(source, flags)
        return (window as unknown as { __hqToasts: Toasts }).__hqToasts.shown.slice(before).find((shown) => matcher.test(shown))
      },
      { ...pattern, before },
      { timeout: timeoutMs, polling: 100 },
    )
    .catch(async () => {
      const shown = await page.evaluate((from) => (window as unknown as { __hqToasts: Toasts }).__hqToasts.shown.slice(from), before).catch(() => [])
      throw new Error(`timed out after ${timeoutMs} ms waiting for the toast ${String(text)}; toasts shown: ${JSON.stringify(shown)}`)
    })
  return (await found.jsonValue()) as string
}

/**
 * The reply to the client's next call of `name` whose parameters `sent` accepts (any, by default);
 * start waiting before the tap that makes the call. A road that fails before it looks at the reply
 * leaves no unhandled rejection behind.
 */
export function waitForReply(page: Page, name: ServiceApiName, options: { sent?: (params: Record<string, unknown>) => boolean; timeoutMs?: number } = {}): Promise<Response> {
  const path = `/api${serviceApi[name]}`
  const params = (response: Response): Record<string, unknown> => {
    try {
      return (response.request().postDataJSON() as Record<string, unknown> | null) ?? {}
    } catch {
      return {}
    }
  }
  const reply = page.waitForResponse((response) => new URL(response.url()).pathname === path && (!options.sent || options.sent(params(response))), {
    timeout: options.timeoutMs ?? 15000,
  })
  reply.catch(() => undefined)
  return reply
}

/** Waits until the address's hash contains `fragment` and returns the hash. */
export async function waitForHash(page: Page, fragment: string, timeoutMs = 15000): Promise<string> {
  await page.waitForFunction((f) => decodeURIComponent(location.hash).includes(f), fragment, { timeout: timeoutMs })
  return page.evaluate(() => decodeURIComponent(location.hash))
}
