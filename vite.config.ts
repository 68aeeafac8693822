import { readFileSync } from 'node:fs'
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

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
function precompress(): Plugin {
  const compressible = /\.(js|css|html|svg|json)$/
  return {
    name: 'precompress',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (!compressible.test(file.fileName)) continue
        const source = file.type === 'chunk' ? file.code : file.source
        const bytes = typeof source === 'string' ? Buffer.from(source) : Buffer.from(source)
        if (bytes.length < 1024) continue
        this.emitFile({ type: 'asset', fileName: `${file.fileName}.gz`, source: gzipSync(bytes, { level: 9 }) })
        this.emitFile({
          type: 'asset',
          fileName: `${file.fileName}.br`,
          source: brotliCompressSync(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }),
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
  },
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), versionFile(), precompress()],
  build: {
    outDir: '../dist/app',
    emptyOutDir: true,
    target: 'es2020',
  },
  server: {
    port: 5173,
    proxy: {
      '/api': `http://127.0.0.1:${servicePort}`,
      '/upload': `http://127.0.0.1:${servicePort}`,
      '/amap': `http://127.0.0.1:${servicePort}`,
    },
  },
})
