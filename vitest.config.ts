/*
 * Splits the tests into projects by the environment they need: client tests compile Vue components
 * and run in happy-dom, while server, build and rules tests run in Node with longer timeouts. When
 * TEST_DATABASE_URL is non-empty, a third project runs the server tests again with TEST_DB set to
 * postgres, so a plain run then executes those files twice.
 */
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

/**
 * Repeated in each project because inline projects don't inherit root-level options unless they
 * set `extends`.
 */
const alias = { '@': fileURLToPath(new URL('.', import.meta.url)) }

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
        resolve: { alias },
        test: {
          name: 'client',
          environment: 'happy-dom',
          include: ['{app,common,components,pages,platform,console}/**/*.test.ts'],
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'build/**/*.test.ts', 'rules/**/*.test.ts'],
          testTimeout: 30000,
          hookTimeout: 60000,
        },
      },
      // the same server tests on PostgreSQL (a fresh schema per test app), when one is given
      ...(process.env.TEST_DATABASE_URL
        ? [
            {
              resolve: { alias },
              test: {
                name: 'server-pg',
                environment: 'node',
                include: ['server/**/*.test.ts'],
                env: { TEST_DB: 'postgres' },
                testTimeout: 60000,
                hookTimeout: 60000,
              },
            },
          ]
        : []),
    ],
  },
})
