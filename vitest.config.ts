import { readFileSync } from 'node:fs'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { pageModules } from './vite.pages.config.ts'

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

export default defineConfig({
  plugins: [pageModules(), vue()],
  define: {
    __APP_VERSION__: JSON.stringify(version),
    __APP_BUILD__: JSON.stringify('test'),
  },
  test: {
    include: ['app/**/*.test.ts', 'server/**/*.test.ts', 'contract/**/*.test.ts', 'bench/**/*.test.ts', '*.test.ts'],
    environment: 'node',
    pool: 'forks',
    // Service tests start processes (npm run ops, several services), slow on a busy machine; a fault
    // shows as a wrong answer, not as time.
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
})
