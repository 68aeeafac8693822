// Taking the newest build in when the user accepts the update dialog: the waiting worker of the
// offline shell (appShell.ts) takes over, then the page reloads onto it.

/** The message the waiting worker answers by taking over (the generated worker listens for it). */
export const SKIP_WAITING = { type: 'SKIP_WAITING' }

type Container = Pick<ServiceWorkerContainer, 'getRegistration'>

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
