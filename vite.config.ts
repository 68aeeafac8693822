import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

const servicePort = process.env.PORT ?? '8080'

export default defineConfig({
  root: 'app',
  publicDir: 'public',
  base: '/',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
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
