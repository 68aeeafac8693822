// The build's part of a client that holds up on a bad network: chunk imports that can be retried
// after a failure. Used by vite.config.ts.
import path from 'node:path'
import type { Plugin } from 'vite'

/** Must match CHUNK_IMPORTER of app/src/platform/chunks.ts. */
const CHUNK_IMPORTER = '__hqImportChunk'

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/**
 * Turns each `import("./chunk.js")` of another chunk into a call of the page's chunk importer, which
 * asks for a chunk again under a new address after it failed once. Until the importer is installed
 * (the entry's common chunks run first) the plain import stands.
 */
export function routeChunkImports(code: string, fileName: string, dynamicImports: readonly string[]): string {
  let routed = code
  for (const target of dynamicImports) {
    let specifier = path.posix.relative(path.posix.dirname(fileName), target)
    if (!specifier.startsWith('.')) specifier = `./${specifier}`
    const literal = new RegExp(`\\bimport\\(\\s*(["'\`])${escape(specifier)}\\1\\s*\\)`, 'g')
    const quoted = JSON.stringify(specifier)
    routed = routed.replace(literal, `(globalThis.${CHUNK_IMPORTER}?.(${quoted},import.meta.url)??import(${quoted}))`)
  }
  return routed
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

export function shellPlugins(): Plugin[] {
  return [retryableChunkImports()]
}
