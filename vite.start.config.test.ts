/*
 * Runs `pageFiles` over a small hand-made bundle and `pageFilesBlock` over a small map of files,
 * with no real build. The bundle's chunks share imports, import each other in a circle and share a
 * style sheet, so one fixture covers the walk, the subtraction of the first chunk and the merging
 * of styles.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Rolldown } from 'vite'
import { pageFiles, pageFilesBlock } from './vite.start.config'
import { PAGE_MODULE_PREFIX } from './vite.pages.config'

const TABLE = '/src/app/pageTable.ts'
/**
 * Must come out equal to the id `pageFiles` builds: the prefix, then the absolute path under
 * `app/src`. With any difference no chunk matches, and the page drops out of the result without an
 * error.
 */
const page = (name: string) => PAGE_MODULE_PREFIX + path.join(import.meta.dirname, 'app/src', `${name}.vue`)

function chunk(fileName: string, imports: string[], options: { entry?: boolean; facade?: string; css?: string[] } = {}) {
  return { type: 'chunk', fileName, imports, isEntry: !!options.entry, facadeModuleId: options.facade ?? null, viteMetadata: { importedCss: new Set(options.css ?? []), importedAssets: new Set() } }
}

describe('the files the start-up script fetches for a page', () => {
  // Keyed by file name because imports are looked up as keys of the bundle. `ui.js` and `time.js`
  // import each other, so the walk ends only by skipping names already found.
  const bundle = Object.fromEntries(
    [
      chunk('assets/index.js', ['assets/shared.js'], { entry: true }),
      chunk('assets/shared.js', []),
      chunk('assets/my.js', ['assets/shared.js', 'assets/ui.js'], { facade: page('/pages/tab/my/my/index'), css: ['assets/my.css'] }),
      chunk('assets/ui.js', ['assets/time.js'], { css: ['assets/ui.css'] }),
      chunk('assets/time.js', ['assets/ui.js']),
      chunk('assets/wallet.js', ['assets/ui.js'], { facade: page('/pages/user/wallet/my-wallet/index'), css: ['assets/ui.css'] }),
      chunk('assets/table.js', ['assets/shared.js', 'assets/registry.js'], { facade: TABLE }),
      chunk('assets/registry.js', []),
    ].map((output) => [output.fileName, output]),
  ) as unknown as Rolldown.OutputBundle

  it('are the page table, its chunk, what those import at any depth and their style sheets, less what the first chunk brings', () => {
    // Order counts here: the table's walk, then the page's, then styles. For the first page the
    // walks give table, shared, registry, then my, ui, time; shared goes, as `index.js` imports
    // it.
    expect(pageFiles(bundle, '/', ['/pages/tab/my/my/index', '/pages/user/wallet/my-wallet/index'], TABLE)).toEqual({
      '/pages/tab/my/my/index': ['/assets/table.js', '/assets/registry.js', '/assets/my.js', '/assets/ui.js', '/assets/time.js', '/assets/my.css', '/assets/ui.css'],
      '/pages/user/wallet/my-wallet/index': ['/assets/table.js', '/assets/registry.js', '/assets/wallet.js', '/assets/ui.js', '/assets/time.js', '/assets/ui.css'],
    })
  })

  it('leave out a page whose view ships with the first chunk, and follow the base the client is served under', () => {
    // No chunk has the home page as its facade, so it gets no key at all, not an empty list. The
    // base is joined on as it stands and needs its closing slash.
    expect(pageFiles(bundle, '/app/', ['/pages/tab/home/home/index', '/pages/user/wallet/my-wallet/index'], TABLE)).toEqual({
      '/pages/user/wallet/my-wallet/index': ['/app/assets/table.js', '/app/assets/registry.js', '/app/assets/wallet.js', '/app/assets/ui.js', '/app/assets/time.js', '/app/assets/ui.css'],
    })
  })

  it('go into a data block the page never runs, which reads back as they were', () => {
    const files = { '/pages/tab/my/my/index': ['/assets/my.js', '/assets/ui.css'] }
    const block = pageFilesBlock(files)
    const [, json] = /^<script type="application\/json" id="hq-page-files">(.*)<\/script>$/.exec(block) ?? []
    expect(JSON.parse(json)).toEqual(files)
    // JSON leaves `</script>` unescaped, so such a name has to be refused.
    expect(() => pageFilesBlock({ '/x': ['/assets/</script>.js'] })).toThrow('end the data block')
  })
})
