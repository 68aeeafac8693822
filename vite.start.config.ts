// The page's start-up script (app/src/app/headStartScript.ts), bundled on its own and inlined into the
// built index.html: it sends the first calls of the page the visit opens while the app's scripts are
// on their way. The service's content security policy allows the page's inline blocks by their
// hashes. Used by vite.config.ts.
import path from 'node:path'
import { build, type Plugin, type ResolvedConfig } from 'vite'
import { namedValues } from './vite.values.config.ts'

const ENTRY = path.resolve(import.meta.dirname, 'app/src/app/headStartScript.ts')
/** Settings that point the app at a service other than the page's own origin, which the script assumes. */
const HOST_SETTINGS = ['VITE_PRODUCT_HOST', 'VITE_DEV_HOST', 'VITE_MOCK_HOST']

/** The script as an inline block: self-contained, with nothing that could close the block early. */
export function inlineScript(code: string): string {
  if (/<\/script|<!--/i.test(code)) throw new Error('the start-up script holds text that would end its inline block')
  if (/^\s*(import|export)\b/m.test(code)) throw new Error('the start-up script is not self-contained')
  return `<script>${code.trim()}</script>`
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
      async handler(html: string) {
        const configured = HOST_SETTINGS.filter((name) => config.env[name])
        if (configured.length) {
          config.logger.info(`start-up script left out: ${configured.join(', ')} names another service`)
          return html
        }
        const code = await buildScript(config)
        // Ahead of the style sheet, which a script after it would wait for.
        const at = html.search(/<(script|link)\b[^>]*\b(type="module"|rel="stylesheet")/)
        if (at < 0) throw new Error('the page has neither the app’s script nor its style sheet')
        return `${html.slice(0, at)}${inlineScript(code)}\n    ${html.slice(at)}`
      },
    },
  }
}
