// Redraws the accounts pictures from the SVG files beside this script:
//   node static/accounts/src/draw.mjs
// Each <name>.svg becomes a PNG at the path given in `targets`, at twice its size.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'

const here = path.dirname(fileURLToPath(import.meta.url))
const root = path.resolve(here, '../../..')
const targets = {
  'duigou.svg': 'static/img/duigou.png',
  'success.svg': 'static/accounts/success.png',
}

const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
const page = await browser.newPage({ deviceScaleFactor: 2 })
for (const [svgName, out] of Object.entries(targets)) {
  const svg = fs.readFileSync(path.join(here, svgName), 'utf8')
  const width = Number(/width="(\d+)"/.exec(svg)[1])
  const height = Number(/height="(\d+)"/.exec(svg)[1])
  await page.setViewportSize({ width, height })
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
  fs.mkdirSync(path.dirname(path.join(root, out)), { recursive: true })
  await page.screenshot({ path: path.join(root, out), omitBackground: true, clip: { x: 0, y: 0, width, height } })
  console.log('drew', out)
}
await browser.close()
