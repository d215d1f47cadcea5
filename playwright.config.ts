import fs from 'node:fs'
import path from 'node:path'
import { defineConfig } from '@playwright/test'

// The browser tests drive the machine's own Chromium (CHROMIUM_PATH, or `chromium` on
// PATH); Playwright never downloads one.
function findChromium(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue
    for (const name of ['chromium', 'chromium-browser']) {
      const file = path.join(dir, name)
      try {
        fs.accessSync(file, fs.constants.X_OK)
        return file
      } catch {
        // not here
      }
    }
  }
  return undefined
}

// Each run clears its output folder first, so runs against different client builds
// (CLIENT_DIR) keep apart and cannot delete one another's traces.
const outputDir =
  process.env.E2E_OUTPUT_DIR ||
  (process.env.CLIENT_DIR ? path.join('test-results', path.basename(path.resolve(process.env.CLIENT_DIR))) : 'test-results')

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  // Files run side by side, each against its own server; the tests of one file run in
  // order, since they share that server's data.
  fullyParallel: false,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  retries: 0,
  reporter: 'list',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  outputDir,
  use: {
    browserName: 'chromium',
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    actionTimeout: 10_000,
    navigationTimeout: 30_000,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
})
