// The app's own caches in Cache Storage, which the settings screen measures and clears.

// The offline shell's own files are the app, not its cache: clearing the cache leaves them.
const isShellCache = (name: string) => name.includes('-precache-')

async function clearableCaches(): Promise<Cache[]> {
  if (typeof caches === 'undefined') return []
  const names = (await caches.keys()).filter((name) => !isShellCache(name))
  return Promise.all(names.map((name) => caches.open(name)))
}

export async function cacheSize(): Promise<number> {
  let total = 0
  for (const cache of await clearableCaches()) {
    for (const request of await cache.keys()) {
      const response = await cache.match(request)
      if (response) total += (await response.clone().blob()).size
    }
  }
  return total
}

export async function clearCache(): Promise<void> {
  // Cache Storage only: the session, the place and the search history live in localStorage.
  if (typeof caches === 'undefined') return
  for (const name of await caches.keys()) if (!isShellCache(name)) await caches.delete(name)
}
