import { readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { shellPlugins } from './vite.shell.config.ts'
import { headStartScript } from './vite.start.config.ts'
import { pageModules } from './vite.pages.config.ts'
import { chunkGroups } from './vite.chunks.config.ts'
import { themeTokens } from './vite.theme.config.ts'
import { namedValues } from './vite.values.config.ts'

const servicePort = process.env.PORT ?? '8080'
const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }
const build = new Date().toISOString().replace(/\D/g, '').slice(0, 14)

// The update checker compares the running build with the one the service serves now.
function versionFile(): Plugin {
  return {
    name: 'version-file',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'version.json', source: JSON.stringify({ version, build }) })
    },
  }
}

// Text assets ship with .br and .gz twins, which the service sends to browsers that accept them.
// Compressed from the written files: chunks are still rewritten while the bundle is generated.
function precompress(): Plugin {
  const compressible = /\.(js|css|html|svg|json)$/
  return {
    name: 'precompress',
    apply: 'build',
    writeBundle(options, bundle) {
      const outDir = options.dir ?? ''
      for (const fileName of Object.keys(bundle)) {
        if (!compressible.test(fileName)) continue
        const file = path.join(outDir, fileName)
        const bytes = readFileSync(file)
        if (bytes.length < 1024) continue
        writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }))
        writeFileSync(`${file}.br`, brotliCompressSync(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }))
      }
    },
  }
}

// Vant's icon font names a fallback on at.alicdn.com that browsers ask for all the same: a request to
// another site, which the service's content security policy refuses. The fallback goes; every browser
// the app runs in reads WOFF2.
function iconFontFallbackOut(): Plugin {
  const fallback = /,\s*url\(\/\/at\.alicdn\.com\/[^)]*\)\s*format\("[^"]*"\)/g
  return {
    name: 'icon-font-fallback-out',
    transform(code, id) {
      if (!/[\\/]vant[\\/].*\.css$/.test(id) || !code.includes('at.alicdn.com')) return undefined
      return { code: code.replace(fallback, ''), map: null }
    },
  }
}

// Vant's icon font comes inlined in its style sheet (about 25 kB, base64). As a file of its own it is
// fetched only when a page draws one of its icons, and no style sheet waits for it.
function iconFontFile(): Plugin {
  const inlined = /url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)/g
  return {
    name: 'icon-font-file',
    apply: 'build',
    generateBundle(_, bundle) {
      const files = new Map<string, string>()
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css') || typeof asset.source !== 'string') continue
        asset.source = asset.source.replace(inlined, (_match, base64: string) => {
          let fileName = files.get(base64)
          if (!fileName) {
            fileName = this.getFileName(this.emitFile({ type: 'asset', name: 'icon-font.woff2', source: Buffer.from(base64, 'base64') }))
            files.set(base64, fileName)
          }
          return `url(${path.posix.relative(path.posix.dirname(asset.fileName), fileName)})`
        })
      }
    },
  }
}

export default defineConfig({
  root: 'app',
  publicDir: 'public',
  base: '/',
  define: {
    __APP_VERSION__: JSON.stringify(version),
    __APP_BUILD__: JSON.stringify(build),
    // Every component is written with setup(), Vant's included: the options API stays out of the build.
    __VUE_OPTIONS_API__: 'false',
  },
  plugins: [
    themeTokens(),
    namedValues(),
    pageModules(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    iconFontFallbackOut(),
    iconFontFile(),
    versionFile(),
    precompress(),
    ...shellPlugins(),
    headStartScript(),
  ],
  build: {
    outDir: '../dist/app',
    emptyOutDir: true,
    target: 'es2020',
    // A lazy chunk's imports are fetched beside it, into the HTTP cache (vite.shell.config.ts).
    modulePreload: { polyfill: false },
    // The first chunk names every chunk and style sheet a page may load: bare hashes keep that table short.
    rollupOptions: {
      output: {
        chunkFileNames: 'assets/[hash].js',
        codeSplitting: { groups: chunkGroups },
        assetFileNames: (asset) => (asset.names.some((name) => name.endsWith('.css')) ? 'assets/[hash][extname]' : 'assets/[name]-[hash][extname]'),
      },
    },
  },
  server: {
    port: 5173,
    proxy: {
      '/api': `http://127.0.0.1:${servicePort}`,
      '/upload': `http://127.0.0.1:${servicePort}`,
      '/amap': `http://127.0.0.1:${servicePort}`,
      '/document': `http://127.0.0.1:${servicePort}`,
      '/socket': { target: `ws://127.0.0.1:${servicePort}`, ws: true },
    },
  },
})
