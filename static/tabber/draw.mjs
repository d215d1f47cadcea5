// Renders the tab bar icons from src/*.svg to PNG at twice their drawn size.
// Run: node static/tabber/draw.mjs   (uses the system Chromium)
import { chromium } from 'playwright-core'
import { readdirSync, readFileSync } from 'node:fs'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
const page = await browser.newPage({ deviceScaleFactor: 2 })
for (const file of readdirSync(join(here, 'src')).filter((f) => f.endsWith('.svg'))) {
  const svg = readFileSync(join(here, 'src', file), 'utf8')
  const [, w, h] = svg.match(/width="(\d+)" height="(\d+)"/) ?? []
  await page.setViewportSize({ width: Number(w), height: Number(h) })
  await page.setContent(`<style>html,body{margin:0;background:transparent}</style>${svg}`)
  await page.locator('svg').screenshot({ path: join(here, file.replace(/\.svg$/, '.png')), omitBackground: true })
}
await browser.close()
