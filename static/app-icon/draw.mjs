// Renders the installed app's icons (src/*.svg → ./*.png): the plain icon at 192 and
// 512 px, and the maskable one (full-bleed, its picture inside the central safe circle)
// at 512 px. Run: node static/app-icon/draw.mjs   (uses the system Chromium)
import { chromium } from 'playwright-core'
import { readFileSync } from 'node:fs'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))
const jobs = [
  { svg: 'icon.svg', png: 'icon-192.png', size: 192 },
  { svg: 'icon.svg', png: 'icon-512.png', size: 512 },
  { svg: 'maskable.svg', png: 'icon-maskable-512.png', size: 512 },
]
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
const page = await browser.newPage({ deviceScaleFactor: 1 })
for (const { svg, png, size } of jobs) {
  const drawing = readFileSync(join(here, 'src', svg), 'utf8').replace(/width="512" height="512"/, `width="${size}" height="${size}"`)
  await page.setViewportSize({ width: size, height: size })
  await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block}</style>${drawing}`)
  await page.locator('svg').screenshot({ path: join(here, png), omitBackground: true })
}
await browser.close()
