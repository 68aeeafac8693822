// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { registerAppShell, SHELL_DELAY_MS } from './appShell'
import { SKIP_WAITING, switchToNewestBuild } from './newestBuild'

/** A service worker that moves through its states as the test says, and notes what it was told. */
class FakeWorker extends EventTarget {
  /**
   * Kept in order of arrival, so a test can tell that nothing has been sent yet, or that exactly
   * one message was.
   */
  messages: unknown[] = []
  constructor(public state: ServiceWorkerState) {
    super()
  }
  postMessage(message: unknown) {
    this.messages.push(message)
  }
  moveTo(state: ServiceWorkerState) {
    this.state = state
    // The state is set before the event goes out, so a listener that reads it finds the new one,
    // as in a browser.
    this.dispatchEvent(new Event('statechange'))
  }
}

type Registration = { installing: FakeWorker | null; waiting: FakeWorker | null; update: () => Promise<void> }

function containerWith(registration: Registration | undefined) {
  // Only these two methods exist, hence the cast through unknown. Both resolve to the very object
  // passed in, so a test can change the registration while the switch is under way; undefined
  // stands for no registered worker.
  return { register: vi.fn(async () => registration), getRegistration: vi.fn(async () => registration) } as unknown as ServiceWorkerContainer
}

/**
 * A zero timer fires after the promise callbacks already queued, so chains of settled promises
 * have run on when it resolves. It needs real timers.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('switching to the newest build', () => {
  it('lets a waiting worker take over before the reload', async () => {
    const waiting = new FakeWorker('installed')
    const reload = vi.fn()
    const done = switchToNewestBuild(containerWith({ installing: null, waiting, update: async () => undefined }), reload)
    await tick()
    expect(waiting.messages).toEqual([SKIP_WAITING])
    expect(reload).not.toHaveBeenCalled()
    waiting.moveTo('activating')
    await tick()
    // Activating is not enough: the reload may come only once the worker is activated.
    expect(reload).not.toHaveBeenCalled()
    waiting.moveTo('activated')
    await done
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('waits for the worker the update check found to keep its files, then lets it take over', async () => {
    const registration: Registration = { installing: null, waiting: null, update: async () => undefined }
    const fresh = new FakeWorker('installing')
    // The new worker appears only when update is called, so the test passes only if the check is
    // really made.
    registration.update = async () => {
      registration.installing = fresh
    }
    const reload = vi.fn()
    const done = switchToNewestBuild(containerWith(registration), reload)
    await tick()
    expect(fresh.messages).toEqual([])
    // The worker changes slots before its event, so a listener that looks at the registration then
    // finds it waiting.
    registration.installing = null
    registration.waiting = fresh
    fresh.moveTo('installed')
    await tick()
    expect(fresh.messages).toEqual([SKIP_WAITING])
    fresh.moveTo('activated')
    await done
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['without a shell', undefined],
    ['when the new worker fails to install', 'redundant'],
    ['when the service cannot be asked', 'offline'],
  ] as const)('reloads %s', async (_name, how) => {
    const reload = vi.fn()
    if (how === undefined) {
      await switchToNewestBuild(containerWith(undefined), reload)
    } else {
      const fresh = new FakeWorker('installing')
      const registration: Registration = {
        installing: fresh,
        waiting: null,
        update: how === 'offline' ? () => Promise.reject(new TypeError('offline')) : async () => undefined,
      }
      const done = switchToNewestBuild(containerWith(registration), reload)
      await tick()
      // Both cases with a worker come through here; they differ only in whether update resolves or
      // rejects.
      registration.installing = null
      fresh.moveTo('redundant')
      await done
    }
    expect(reload).toHaveBeenCalledTimes(1)
  })
})

describe('registering the shell', () => {
  afterEach(() => vi.useRealTimers())

  it.each([
    ['the page has loaded', 'complete', false],
    ['the page is still loading', 'interactive', true],
  ] as const)('links the manifest and registers the worker a moment after the load, when %s', (_name, readyState, loadFollows) => {
    vi.useFakeTimers()
    // The cases share one document: a link left by the first would make the second count two.
    document.head.innerHTML = ''
    // An own property hides the document's getter; configurable lets the next case define it
    // again.
    Object.defineProperty(document, 'readyState', { value: readyState, configurable: true })
    const container = containerWith(undefined)
    const installed = () => [document.head.querySelectorAll('link[rel="manifest"][href="/manifest.webmanifest"]').length, vi.mocked(container.register).mock.calls.length]
    registerAppShell(container)
    if (loadFollows) {
      // A full delay before the load event must do nothing, since the wait starts at the load.
      vi.advanceTimersByTime(SHELL_DELAY_MS)
      expect(installed()).toEqual([0, 0])
      window.dispatchEvent(new Event('load'))
    }
    vi.advanceTimersByTime(SHELL_DELAY_MS - 1)
    expect(installed()).toEqual([0, 0])
    vi.advanceTimersByTime(1)
    expect(installed()).toEqual([1, 1])
    expect(container.register).toHaveBeenCalledWith('/sw.js', { scope: '/' })
  })
})
