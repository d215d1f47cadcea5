// Renders the PNG pictures of the home tab's shortcuts (src/*.svg → ./*.png) and the
// login page's tick box (src/img/*.svg → ../img/*.png) at twice their drawn size.
// Run: node static/index/draw.mjs   (uses the system Chromium)
import { chromium } from 'playwright-core'
import { readdirSync, readFileSync } from 'node:fs'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))
const jobs = [
  { from: join(here, 'src'), to: here },
  { from: join(here, 'src', 'img'), to: join(here, '..', 'img') },
]
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
const page = await browser.newPage({ deviceScaleFactor: 2 })
for (const { from, to } of jobs) {
  for (const file of readdirSync(from).filter(f => f.endsWith('.svg'))) {
    const svg = readFileSync(join(from, file), 'utf8')
    const [, w, h] = svg.match(/width="(\d+)" height="(\d+)"/) ?? []
    await page.setViewportSize({ width: Number(w), height: Number(h) })
    await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`)
    await page.locator('svg').screenshot({ path: join(to, file.replace(/\.svg$/, '.png')), omitBackground: true })
  }
}
await browser.close()
