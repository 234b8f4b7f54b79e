// Defines two test projects that share the plugins and the @ alias through extends: unit tests run
// in happy-dom after a setup file, browser tests in Node with longer timeouts. The time zone is
// set on the process before tests start, so local dates come out in China time.
process.env.TZ = 'Asia/Shanghai'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { chinaAreaTable } from './scripts/area-table.ts'

export default defineConfig({
  plugins: [vue(), chinaAreaTable()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['tests/unit/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['tests/unit/setup.ts'],
          // Vant's component styles are CSS files that only the bundler can load.
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['tests/browser/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60000,
          hookTimeout: 90000,
          fileParallelism: true,
        },
      },
    ],
  },
})
