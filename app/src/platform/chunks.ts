// Lazily loaded chunks that fail to arrive (the network dropped) are asked for again the next time
// they are needed. The browser remembers a failed module address for the life of the page, so a new
// attempt asks for the same file under a new address ("?retry=N"). The build routes every import()
// of a chunk through the importer installed here (see vite.shell.config.ts).

export type ModuleImporter = (url: string) => Promise<unknown>

/** The global the built chunks call instead of import(). */
export const CHUNK_IMPORTER = '__hqImportChunk'

export type ChunkImporter = (specifier: string, base: string) => Promise<unknown>

export function createChunkImporter(load: ModuleImporter = (url) => import(/* @vite-ignore */ url)): ChunkImporter {
  /** Failed attempts per chunk address; the next attempt carries the count. */
  const failures = new Map<string, number>()
  return (specifier, base) => {
    const url = new URL(specifier, base).href
    const failed = failures.get(url) ?? 0
    // Once an attempt under a new address succeeded, that address is the module from then on.
    const address = failed ? `${url}${url.includes('?') ? '&' : '?'}retry=${failed}` : url
    return load(address).catch((error: unknown) => {
      // Several calls waiting on the same failed attempt count as one failure.
      if ((failures.get(url) ?? 0) === failed) failures.set(url, failed + 1)
      throw error
    })
  }
}

/** Must run before any chunk is imported: the first module of the entry installs it. */
export function installChunkImporter(target: object = globalThis): void {
  Object.defineProperty(target, CHUNK_IMPORTER, { value: createChunkImporter(), configurable: true })
}

/** Loads a module once, when first asked for; one that failed to arrive is asked for again next time. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () => (loading ??= load().catch((error: unknown) => {
    loading = undefined
    throw error
  }))
}
