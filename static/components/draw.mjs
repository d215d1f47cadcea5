// Renders the component pictures from <folder>/src/*.svg to <folder>/*.png at twice
// their drawn size, for static/components, static/gongyi (the top bar's add picture) and
// static/shopping (the address book).
// Run: node static/components/draw.mjs   (uses the system Chromium)
import { chromium } from 'playwright-core'
import { readdirSync, readFileSync } from 'node:fs'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))
const folders = [here, join(here, '..', 'gongyi'), join(here, '..', 'shopping')]
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
const page = await browser.newPage({ deviceScaleFactor: 2 })
for (const folder of folders) {
  for (const file of readdirSync(join(folder, 'src')).filter((f) => f.endsWith('.svg'))) {
    const svg = readFileSync(join(folder, 'src', file), 'utf8')
    const [, w, h] = svg.match(/width="(\d+)" height="(\d+)"/) ?? []
    await page.setViewportSize({ width: Number(w), height: Number(h) })
    await page.setContent(`<style>html,body{margin:0;background:transparent}</style>${svg}`)
    await page.locator('svg').screenshot({ path: join(folder, file.replace(/\.svg$/, '.png')), omitBackground: true })
  }
}
await browser.close()
