import { readFileSync } from 'node:fs'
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

export default defineConfig({
  root: 'app',
  publicDir: 'public',
  base: '/',
  define: {
    __APP_VERSION__: JSON.stringify(version),
    __APP_BUILD__: JSON.stringify(build),
  },
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), versionFile()],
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
