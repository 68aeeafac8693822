// The offline shell: a service worker keeps the built client, so the app opens without a network.
// A new build's worker is installed beside the running one and waits: it takes over only when the
// user accepts the update dialog, so a running page never meets files of another build.

export const SERVICE_WORKER_URL = '/sw.js'

/** The message the waiting worker answers by taking over (the generated worker listens for it). */
export const SKIP_WAITING = { type: 'SKIP_WAITING' }

export const MANIFEST_URL = '/manifest.webmanifest'

type Container = Pick<ServiceWorkerContainer, 'register' | 'getRegistration'>

/** How long after the page's load the shell is set up: the first screen's pictures and data come first. */
export const SHELL_DELAY_MS = 3000

/**
 * Makes the app installable a moment after the page has loaded: links its manifest and registers the
 * shell's worker, whose keeping of every file of the build would otherwise compete with the first
 * screen's own requests.
 */
export function registerAppShell(container: Container | undefined = navigator.serviceWorker): void {
  const install = () => {
    const link = document.createElement('link')
    link.rel = 'manifest'
    link.href = MANIFEST_URL
    document.head.append(link)
    void container?.register(SERVICE_WORKER_URL, { scope: '/' }).catch(() => undefined)
  }
  const soon = () => setTimeout(install, SHELL_DELAY_MS)
  if (document.readyState === 'complete') soon()
  else window.addEventListener('load', soon, { once: true })
}

/** Resolves once the worker is in one of `states`, with the state it reached. */
function reaches(worker: ServiceWorker, states: ServiceWorkerState[]): Promise<ServiceWorkerState> {
  if (states.includes(worker.state)) return Promise.resolve(worker.state)
  return new Promise((resolve) => {
    const look = () => {
      if (!states.includes(worker.state)) return
      worker.removeEventListener('statechange', look)
      resolve(worker.state)
    }
    worker.addEventListener('statechange', look)
  })
}

/**
 * Brings the newest build in: asks the service for its worker, lets a new one finish keeping its
 * files and take over, then reloads onto it. Without a shell (or when the new worker fails to
 * install) the reload alone asks the service for the page.
 */
export async function switchToNewestBuild(container: Container | undefined = navigator.serviceWorker, reload: () => void = () => location.reload()): Promise<void> {
  const registration = await container?.getRegistration().catch(() => undefined)
  if (registration) {
    await registration.update().catch(() => undefined)
    const installing = registration.installing
    if (installing) await reaches(installing, ['installed', 'redundant'])
    const waiting = registration.waiting
    if (waiting) {
      waiting.postMessage(SKIP_WAITING)
      await reaches(waiting, ['activated', 'redundant'])
    }
  }
  reload()
}
