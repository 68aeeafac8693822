// The offline shell: a service worker keeps the built client, so the app opens without a network.
// A new build's worker is installed beside the running one and waits: it takes over only when the
// user accepts the update dialog (newestBuild.ts), so a running page never meets files of another build.

export const SERVICE_WORKER_URL = '/sw.js'

export const MANIFEST_URL = '/manifest.webmanifest'

type Container = Pick<ServiceWorkerContainer, 'register'>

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
