// A page's view and its texts as one module, so that opening a page loads one chunk and the first
// chunk's table of pages names each page once. Used by vite.config.ts and vitest.config.ts.
import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

/** The query that asks for a page: `pages/<path>/index.vue?page` (see app/src/app/views.ts). */
const PAGE_QUERY = 'page'

/** "…/app/src/pages/home/deviceDetails/index.vue" → "…/app/src/common/i18n/zh/screens/deviceDetails.ts". */
function pageTexts(view: string): string {
  const pagesDir = view.slice(0, view.lastIndexOf(`${path.sep}pages${path.sep}`))
  return path.join(pagesDir, 'common', 'i18n', 'zh', 'screens', `${path.basename(path.dirname(view))}.ts`)
}

/** The module of a page: its view as the default export, its texts (when it has a table) as `texts`. */
function pageModule(view: string, hasTexts: boolean): string {
  const lines = [`export { default } from ${JSON.stringify(view)}`]
  if (hasTexts) lines.push(`export { default as texts } from ${JSON.stringify(pageTexts(view))}`)
  return lines.join('\n') + '\n'
}

/** The id of a page's module: a virtual module, which the Vue plugin leaves alone for its NUL. */
export const PAGE_MODULE_PREFIX = '\0hq-page:'

export function pageModules(): Plugin {
  const asked = `index.vue?${PAGE_QUERY}`
  const prefix = PAGE_MODULE_PREFIX
  return {
    name: 'page-modules',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!source.endsWith(asked)) return undefined
      const view = await this.resolve(source.slice(0, -`?${PAGE_QUERY}`.length), importer, { ...options, skipSelf: true })
      return view ? prefix + view.id : undefined
    },
    load(id) {
      if (!id.startsWith(prefix)) return undefined
      const view = id.slice(prefix.length)
      const texts = pageTexts(view)
      this.addWatchFile(texts)
      return pageModule(view, fs.existsSync(texts))
    },
  }
}
