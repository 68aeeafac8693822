// The build's part of a client that holds up on a bad network: chunk imports that can be retried
// after a failure, and the offline shell (a service worker that keeps the built client; its manifest
// and icons are in app/public). Used by vite.config.ts.
import path from 'node:path'
import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'

/** Must match CHUNK_IMPORTER of app/src/platform/chunks.ts. */
const CHUNK_IMPORTER = '__hqImportChunk'

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** The chunk's own router of its imports, declared at its top where it has any. */
const ROUTER = '__hqImport'

/**
 * Turns each `import("./chunk.js")` of another chunk into a call of the page's chunk importer, which
 * asks for a chunk again under a new address after it failed once. Until the importer is installed
 * (the entry's common chunks run first) the plain import stands. The call goes through one function
 * of the chunk, so that each import adds its name alone to the chunk.
 */
export function routeChunkImports(code: string, fileName: string, dynamicImports: readonly string[]): string {
  let routed = code
  for (const target of dynamicImports) {
    let specifier = path.posix.relative(path.posix.dirname(fileName), target)
    if (!specifier.startsWith('.')) specifier = `./${specifier}`
    const literal = new RegExp(`\\bimport\\(\\s*(["'\`])${escapeRegExp(specifier)}\\1\\s*\\)`, 'g')
    routed = routed.replace(literal, `${ROUTER}(${JSON.stringify(specifier)})`)
  }
  if (routed === code) return code
  // Relative to this chunk, as its own import() would be.
  return `const ${ROUTER}=(s)=>globalThis.${CHUNK_IMPORTER}?.(s,import.meta.url)??import(s);${routed}`
}

function retryableChunkImports(): Plugin {
  return {
    name: 'retryable-chunk-imports',
    apply: 'build',
    // The rewrite is part of what a chunk's name stands for.
    augmentChunkHash(chunk) {
      return chunk.dynamicImports.length ? CHUNK_IMPORTER : undefined
    },
    // After Vite has matched each import() to the files it preloads, which needs the plain form.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type === 'chunk' && output.dynamicImports.length) output.code = routeChunkImports(output.code, output.fileName, output.dynamicImports)
        }
      },
    },
  }
}

/**
 * Vite fetches a lazy chunk's imports beside it (no round trip per level of imports) with preload
 * links, and the browser hands a preload that failed offline to the next import of its address, or
 * keeps a failed module preload for the life of the page: either way the chunk stays failed past its
 * retry. Scripts are fetched into the HTTP cache instead, where the import finds them (or waits for
 * the fetch under way); a failed fetch leaves nothing behind, and the import asks the network itself.
 */
export function scriptsWarmedByFetch(helper: string): string {
  const link = 'const link = document.createElement("link");'
  if (helper.split(link).length !== 2) throw new Error('the preload helper of Vite no longer makes its links as expected')
  return helper.replace(link, `if (!isCss) { fetch(dep.href).catch(() => undefined); return; } ${link}`)
}

function scriptPreloads(): Plugin {
  return {
    name: 'scripts-warmed-by-fetch',
    apply: 'build',
    transform(code, id) {
      return id === '\0vite/preload-helper.js' ? { code: scriptsWarmedByFetch(code), map: null } : undefined
    },
  }
}

/** The only navigations the client answers: the app itself, with or without launch arguments. */
export const APP_NAVIGATION = /^\/(index\.html)?(\?.*)?$/

function offlineShell(): Plugin[] {
  return VitePWA({
    // A new build waits beside the running one until the update dialog is accepted.
    registerType: 'prompt',
    // Registered by the client's own code: no script of the plugin's in the page.
    injectRegister: false,
    // app/public/manifest.webmanifest, linked by the client once the first screen has loaded: a
    // manifest in the page's head is fetched beside the first screen's own files.
    manifest: false,
    workbox: {
      cacheId: 'heqi',
      // The client's own files; the version file and the service's answers always come from the network.
      globPatterns: ['**/*.{js,css,html,svg,png,webp,woff2,webmanifest}'],
      navigateFallback: '/index.html',
      navigateFallbackAllowlist: [APP_NAVIGATION],
      // A chunk asked for again after a failure is the same file.
      ignoreURLParametersMatching: [/^utm_/, /^fbclid$/, /^retry$/],
      // The first visit's page is served from the cache as soon as it is kept.
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      // Pushes and taps on notices (app/public/push-worker.js).
      importScripts: ['/push-worker.js'],
    },
  })
}

export function shellPlugins(): Plugin[] {
  return [retryableChunkImports(), scriptPreloads(), ...offlineShell()]
}
