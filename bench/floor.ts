// The framework floor of a first load: Vue and the Vant parts that the loaded chunks hold, built
// alone with nothing of ours, so that our own share of the first load can be told apart.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { build, resolveConfig, type Plugin } from 'vite'
import { ROOT } from '../e2e/harness/launch.ts'

/** What a client build holds, recorded while it is made. */
export interface BuildRecord {
  /** Output chunk file (under the out dir) → the modules it holds. */
  chunks: Map<string, string[]>
  /** Output chunk file → the CSS files that load with it. */
  css: Map<string, string[]>
  /** Module → the names it imports from "vue" after compilation (templates included). */
  vueImports: Map<string, Set<string>>
}

const VUE_IMPORT = /import\s*\{([^}]*)\}\s*from\s*["']vue["']/g

export function recorder(record: BuildRecord): Plugin {
  return {
    name: 'bench-build-record',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('/node_modules/')) return null
      for (const match of code.matchAll(VUE_IMPORT)) {
        const names = record.vueImports.get(id) ?? new Set<string>()
        for (const part of match[1].split(',')) {
          const name = part.trim().split(/\s+as\s+/)[0]
          if (name) names.add(name)
        }
        record.vueImports.set(id, names)
      }
      return null
    },
    generateBundle(_, bundle) {
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk') continue
        record.chunks.set(output.fileName, output.moduleIds)
        record.css.set(output.fileName, [...(output.viteMetadata?.importedCss ?? [])])
      }
    },
  }
}

export const newRecord = (): BuildRecord => ({ chunks: new Map(), css: new Map(), vueImports: new Map() })

const isVant = (id: string) => /\/node_modules\/(vant|@vant\/[^/]+)\//.test(id)
// Every name of "vue" comes from here (the package itself only re-exports it, and leaves no module).
const vueRuntime = (id: string) => /\/node_modules\/@vue\/runtime-dom\/dist\/[^/]+\.js$/.test(id)

export interface FloorParts {
  vueNames: string[]
  vantModules: string[]
  vantCss: string[]
}

/** The framework parts held by the given chunks (their files as the browser fetched them). */
export function floorParts(record: BuildRecord, chunkFiles: string[]): FloorParts & { vueEntry: string } {
  const modules = chunkFiles.flatMap((file) => record.chunks.get(file) ?? [])
  const vueEntry = modules.find(vueRuntime)
  if (!vueEntry) throw new Error('the loaded chunks hold no Vue runtime')
  const ours = modules.filter((id) => !id.includes('/node_modules/'))
  const vueNames = [...new Set(ours.flatMap((id) => [...(record.vueImports.get(id) ?? [])]))].sort()
  const vant = [...new Set(modules.filter(isVant))].sort()
  return {
    vueEntry,
    vueNames,
    vantModules: vant.filter((id) => /\.m?js$/.test(id)),
    vantCss: vant.filter((id) => id.endsWith('.css')),
  }
}

export interface FloorBuild {
  jsBytes: number
  cssBytes: number
}

/**
 * Builds the floor with the project's own defines (so Vue is configured as in the client) and sums the
 * gzip size of every script and style it emits. Every export of each Vant module is kept alive, so
 * the floor holds at least the Vant code the client holds.
 */
export async function buildFloor(parts: FloorParts & { vueEntry: string }, gzipBytes: (bytes: Buffer) => number): Promise<FloorBuild> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'heqi-floor-'))
  try {
    const lines = [`import { ${parts.vueNames.join(', ')} } from ${JSON.stringify(parts.vueEntry)}`]
    parts.vantModules.forEach((id, i) => lines.push(`import * as vant${i} from ${JSON.stringify(id)}`))
    for (const id of parts.vantCss) lines.push(`import ${JSON.stringify(id)}`)
    lines.push(`globalThis.floor = [${[...parts.vueNames, ...parts.vantModules.map((_, i) => `vant${i}`)].join(', ')}]`)
    fs.writeFileSync(path.join(work, 'entry.js'), lines.join('\n') + '\n')
    fs.writeFileSync(path.join(work, 'index.html'), '<!doctype html><div id="app"></div><script type="module" src="./entry.js"></script>\n')
    const client = await resolveConfig({ configFile: path.join(ROOT, 'vite.config.ts') }, 'build')
    const outDir = path.join(work, 'dist')
    await build({
      configFile: false,
      root: work,
      logLevel: 'warn',
      define: client.define,
      build: { outDir, target: client.build.target, modulePreload: false },
    })
    const files = fs.readdirSync(path.join(outDir, 'assets'))
    const sum = (ext: string) => files.filter((f) => f.endsWith(ext)).reduce((total, f) => total + gzipBytes(fs.readFileSync(path.join(outDir, 'assets', f))), 0)
    return { jsBytes: sum('.js'), cssBytes: sum('.css') }
  } finally {
    fs.rmSync(work, { recursive: true, force: true })
  }
}
