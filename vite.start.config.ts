// The page's start-up script (app/src/app/headStartScript.ts), bundled on its own and inlined into the
// built index.html: it sends the first calls of the page the visit opens while the app's scripts are
// on their way, and fetches that page's own files, named by a data block beside it. The service's
// content security policy allows the page's inline blocks by their hashes, taken when it starts: the
// script is the same from build to build (the data block, which is never run, is not), so that a new
// build served under a running service still runs it. Used by vite.config.ts.
import path from 'node:path'
import { build, type Plugin, type ResolvedConfig, type Rolldown } from 'vite'
import { PAGE_MODULE_PREFIX } from './vite.pages.config.ts'
import { HEAD_START_PAGES } from './app/src/app/headStartPages.ts'
import { namedValues } from './vite.values.config.ts'

const ENTRY = path.resolve(import.meta.dirname, 'app/src/app/headStartScript.ts')
const PAGES_DIR = path.resolve(import.meta.dirname, 'app/src')
/** The page table (every page beyond the tabs and their modules), which the app reads before it opens any of them. */
export const PAGE_TABLE = path.join(PAGES_DIR, 'app', 'pageTable.ts')
/** Settings that point the app at a service other than the page's own origin, which the script assumes. */
const HOST_SETTINGS = ['VITE_PRODUCT_HOST', 'VITE_DEV_HOST', 'VITE_MOCK_HOST']

/** The script as an inline block: self-contained, with nothing that could close the block early. */
export function inlineScript(code: string): string {
  if (/<\/script|<!--/i.test(code)) throw new Error('the start-up script holds text that would end its inline block')
  if (/^\s*(import|export)\b/m.test(code)) throw new Error('the start-up script is not self-contained')
  return `<script>${code.trim()}</script>`
}

/**
 * The files each page of the start-up script needs beyond the first chunk, as the app would fetch
 * them when it opens the page: the page table, the page's chunk, the chunks they import and their
 * style sheets. A page whose view ships with the first chunk needs none.
 */
export function pageFiles(bundle: Rolldown.OutputBundle, base: string, pages: readonly string[] = HEAD_START_PAGES, table = PAGE_TABLE): Record<string, string[]> {
  const chunks = Object.values(bundle).filter((output) => output.type === 'chunk')
  const withImports = (from: Rolldown.OutputChunk) => {
    const found = new Set<string>()
    const visit = (fileName: string) => {
      const chunk = bundle[fileName]
      if (found.has(fileName) || chunk?.type !== 'chunk') return
      found.add(fileName)
      for (const imported of chunk.imports) visit(imported)
    }
    visit(from.fileName)
    return found
  }
  const first = new Set(chunks.filter((chunk) => chunk.isEntry).flatMap((chunk) => [...withImports(chunk)]))
  const tableChunk = chunks.find((chunk) => chunk.facadeModuleId === table)
  const files: Record<string, string[]> = {}
  for (const page of pages) {
    const id = PAGE_MODULE_PREFIX + path.join(PAGES_DIR, `${page}.vue`)
    const view = chunks.find((chunk) => chunk.facadeModuleId === id)
    if (!view) continue
    const needed = new Set([...(tableChunk ? withImports(tableChunk) : []), ...withImports(view)])
    const scripts = [...needed].filter((fileName) => !first.has(fileName))
    const styles = new Set(scripts.flatMap((fileName) => [...((bundle[fileName] as Rolldown.OutputChunk).viteMetadata?.importedCss ?? [])]))
    files[page] = [...scripts, ...styles].map((fileName) => base + fileName)
  }
  return files
}

/** Must match PAGE_FILES of app/src/app/headStartScript.ts. */
const PAGE_FILES_ID = 'hq-page-files'

/** The files of the script's pages as a data block: JSON the script reads, which the browser never runs. */
export function pageFilesBlock(files: Record<string, string[]>): string {
  const json = JSON.stringify(files)
  if (/<\/script|<!--/i.test(json)) throw new Error('a file name would end the data block early')
  return `<script type="application/json" id="${PAGE_FILES_ID}">${json}</script>`
}

async function buildScript(config: ResolvedConfig): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'warn',
    define: config.define,
    plugins: [namedValues()],
    build: {
      write: false,
      emptyOutDir: false,
      minify: true,
      target: config.build.target,
      lib: { entry: ENTRY, formats: ['iife'], name: 'hqHeadStart' },
    },
  })
  const results = Array.isArray(output) ? output : [output]
  const code = results.flatMap((result) => ('output' in result ? result.output : [])).flatMap((chunk) => (chunk.type === 'chunk' ? [chunk.code] : []))
  if (code.length !== 1) throw new Error(`the start-up script was built into ${code.length} chunks`)
  return code[0]
}

export function headStartScript(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'head-start-script',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    transformIndexHtml: {
      // After the app's own script and style tags are in.
      order: 'post',
      async handler(html, { bundle }) {
        const configured = HOST_SETTINGS.filter((name) => config.env[name])
        if (configured.length) {
          config.logger.info(`start-up script left out: ${configured.join(', ')} names another service`)
          return html
        }
        const code = await buildScript(config)
        const files = pageFilesBlock(bundle ? pageFiles(bundle, config.base) : {})
        // Ahead of the style sheet, which a script after it would wait for.
        const at = html.search(/<(script|link)\b[^>]*\b(type="module"|rel="stylesheet")/)
        if (at < 0) throw new Error('the page has neither the app’s script nor its style sheet')
        return `${html.slice(0, at)}${files}\n    ${inlineScript(code)}\n    ${html.slice(at)}`
      },
    },
  }
}
