// Redraws the showcase and banner pictures of the demo articles.
//   node static/article/draw.mjs
// Each picture is an SVG drawn here and photographed by the system Chromium as a JPEG,
// at twice its drawn size (1500 × 640 banners, 640 × 480 cards), sharp on a 2× screen.
import { chromium } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'

/**
 * The finished JPEGs are written to this same directory, whatever directory the script is started
 * from.
 */
const here = dirname(fileURLToPath(import.meta.url))
const red = '#fb6554'
const deep = '#e04a3a'
const cream = '#fff6f0'
const grey = '#8a8f99'
const light = '#e9ebef'
const dark = '#5f5853'

// A volunteer: head, body in the association's red vest.
function person(x, y, s = 1, vest = red, skin = '#f6c9a8') {
  // The origin sits at the hips: at scale 1 the hair reaches 80 above y and the feet 36 below.
  // Translating before scaling keeps x and y in picture units, so person(470, 290, 1.05) has its
  // feet at about 328, just past a banner's lower edge of 320.
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <circle cx="0" cy="-58" r="16" fill="${skin}"/>
    <path d="M-16 -70 q16 -16 32 0 q-4 -10 -16 -10 q-12 0 -16 10z" fill="${dark}"/>
    <rect x="-20" y="-40" width="40" height="48" rx="14" fill="${vest}"/>
    <rect x="-14" y="6" width="11" height="30" rx="5" fill="${grey}"/>
    <rect x="3" y="6" width="11" height="30" rx="5" fill="${grey}"/>
  </g>`
}
/**
 * Drawn around its origin, from the tip 18 below to the notch 14 above. The first banner stacks a
 * red heart at 2.7 on a white one at 3.4, which leaves a white rim.
 */
function heart(x, y, s = 1, fill = red) {
  return `<path transform="translate(${x} ${y}) scale(${s})" d="M0 18 C-30 -2 -22 -28 0 -14 C22 -28 30 -2 0 18z" fill="${fill}"/>`
}
/**
 * The trunk ends 24 below y and the crown tops out 58 above it, both times the scale; tree(90,
 * 170, 1) therefore stands on 194.
 */
function tree(x, y, s = 1) {
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <rect x="-5" y="-10" width="10" height="34" fill="#b98a6a"/>
    <circle cx="0" cy="-30" r="28" fill="#9cc9a0"/><circle cx="-16" cy="-16" r="18" fill="#86bb8b"/>
    <circle cx="16" cy="-14" r="16" fill="#86bb8b"/></g>`
}
/**
 * Here x and y are the wall's top left corner, not a centre. The roof rises 0.55 h above y and
 * overhangs 8 on each side, so house(430, 190, 90, 90) peaks at 140.5 and stands on 280, where the
 * third banner's ground strip begins. The windows take both sides from w, which keeps them square
 * whatever the height.
 */
function house(x, y, w, h, roof, wall) {
  return `<g transform="translate(${x} ${y})">
    <rect x="0" y="0" width="${w}" height="${h}" fill="${wall}"/>
    <path d="M-8 0 L${w / 2} ${-h * 0.55} L${w + 8} 0z" fill="${roof}"/>
    <rect x="${w * 0.38}" y="${h * 0.45}" width="${w * 0.24}" height="${h * 0.55}" fill="${dark}" opacity=".7"/>
    <rect x="${w * 0.12}" y="${h * 0.18}" width="${w * 0.18}" height="${w * 0.18}" fill="#fff"/>
    <rect x="${w * 0.7}" y="${h * 0.18}" width="${w * 0.18}" height="${w * 0.18}" fill="#fff"/></g>`
}
/**
 * A ready attribute for text elements, with a generic fallback when the named font is not
 * installed.
 */
const font = `font-family="WenQuanYi Micro Hei, sans-serif"`

/**
 * SVG paints in document order, so the art covers the background circles and the lettering covers
 * the art. Title and sub are inserted as markup, so an ampersand or angle bracket in them must be
 * written as an entity. The gradient's fixed id is enough because the page holds one picture at a
 * time.
 */
function banner(title, sub, art, bg1, bg2) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="320" viewBox="0 0 750 320">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${bg1}"/><stop offset="1" stop-color="${bg2}"/></linearGradient></defs>
    <rect width="750" height="320" fill="url(#g)"/>
    <circle cx="690" cy="40" r="120" fill="#fff" opacity=".18"/><circle cx="40" cy="300" r="90" fill="#fff" opacity=".15"/>
    ${art}
    <text x="48" y="130" ${font} font-size="46" font-weight="bold" fill="#fff">${title}</text>
    <text x="50" y="180" ${font} font-size="24" fill="#fff" opacity=".92">${sub}</text>
    <rect x="50" y="206" width="140" height="40" rx="20" fill="#fff"/>
    <text x="120" y="233" ${font} font-size="20" fill="${deep}" text-anchor="middle">了解更多</text>
  </svg>`
}

/**
 * The background rectangle fills the whole card, so art only needs to paint what differs from bg.
 */
function card(art, bg) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240" viewBox="0 0 320 240">
    <rect width="320" height="240" fill="${bg}"/>${art}</svg>`
}

/**
 * Each key is both the output file name and, through its prefix, the choice of picture size in the
 * loop below.
 */
const pictures = {
  'banner1.jpg': banner('携手公益 温暖同行', '桐云坊志愿者招募进行中', `
      <circle cx="570" cy="150" r="92" fill="#fff" opacity=".25"/>
      ${heart(570, 140, 3.4, '#fff')}${heart(570, 142, 2.7)}
      ${person(470, 290, 1.05, '#fff')}${person(670, 290, 1.05, '#fff')}
      <path d="M488 250 q40 -30 60 -60 M652 250 q-40 -30 -60 -60" stroke="#f6c9a8" stroke-width="10" fill="none" stroke-linecap="round"/>`, '#ff8a70', red),
  'banner2.jpg': banner('绿色家园 你我守护', '周末社区植树与河道清洁', `
      <path d="M380 320 q150 -110 370 -60 v60z" fill="#86bb8b"/>
      ${tree(470, 240, 1.1)}${tree(690, 220, 1.4)}
      ${person(560, 270, 1.1)}${person(620, 280, 0.95, deep)}`, '#ffb08a', '#f47a62'),
  'banner3.jpg': banner('邻里守望 爱在身边', '关爱老人 陪伴成长', `
      ${house(430, 190, 90, 90, deep, cream)}${house(600, 170, 110, 110, dark, '#fff')}
      <rect x="380" y="280" width="370" height="40" fill="#f3d2c4"/>
      ${person(545, 300, 0.9)}${person(585, 305, 0.75, '#f59a86')}`, '#ff9a7e', '#e9604f'),
  'fc1.jpg': card(`<path d="M0 190 q160 -60 320 0 v50 h-320z" fill="#a9d3ad"/>
      ${tree(90, 170, 1)}${tree(240, 160, 1.2)}${person(165, 205, 1)}
      <circle cx="270" cy="50" r="26" fill="#ffd166"/>`, '#fde9df'),
  'fc2.jpg': card(`<rect x="0" y="180" width="320" height="60" fill="#f3d2c4"/>
      ${person(110, 200, 1.2, grey, '#efd0b8')}${person(200, 200, 1.2)}
      <rect x="140" y="150" width="40" height="30" rx="6" fill="#fff"/>${heart(160, 70, 1.2)}`, cream),
  'fc3.jpg': card(`<rect x="0" y="190" width="320" height="50" fill="${light}"/>
      <path d="M110 120 l50 -14 l50 14 v70 l-50 -14 l-50 14z" fill="#fff" stroke="${grey}" stroke-width="3"/>
      <path d="M160 106 v70" stroke="${grey}" stroke-width="3"/>
      ${person(70, 210, 0.9, '#f59a86')}${person(255, 210, 0.9)}`, '#fff1ea'),
  'fc4.jpg': card(`<path d="M160 40 q60 80 60 120 a60 60 0 0 1 -120 0 q0 -40 60 -120z" fill="${red}"/>
      <path d="M135 165 a28 28 0 0 0 28 26" stroke="#fff" stroke-width="8" fill="none" stroke-linecap="round"/>
      <rect x="30" y="200" width="260" height="14" rx="7" fill="${light}"/>`, cream),
  'fc5.jpg': card(`<path d="M0 170 q40 -16 80 0 t80 0 t80 0 t80 0 v70 h-320z" fill="#9ccbe0"/>
      <path d="M0 195 q40 -16 80 0 t80 0 t80 0 t80 0 v45 h-320z" fill="#7fb7d2"/>
      ${person(120, 160, 0.9)}${person(200, 160, 0.9, deep)}
      <rect x="222" y="118" width="26" height="30" rx="4" fill="${grey}"/>`, '#fdeee6'),
  'fc6.jpg': card(`<rect x="0" y="196" width="320" height="44" fill="${light}"/>
      <path d="M20 196 h280" stroke="#fff" stroke-width="4" stroke-dasharray="18 14"/>
      ${person(110, 190, 1)}${person(180, 186, 1.05, '#f59a86')}${person(245, 192, 0.95, deep)}
      <rect x="40" y="60" width="70" height="40" rx="6" fill="${red}"/>
      <text x="75" y="88" ${font} font-size="20" fill="#fff" text-anchor="middle">加油</text>`, '#fff4ee'),
}

const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
/**
 * The scale is fixed when the page is made, and this one page serves every picture in turn.
 */
const page = await browser.newPage({ deviceScaleFactor: 2 })
for (const [name, svg] of Object.entries(pictures)) {
  // These sizes repeat the width and height written in banner and card; change both together, or
  // the picture is cropped or gets a blank margin. A new wide picture needs a name starting with
  // "banner" to get 750 × 320.
  const [w, h] = name.startsWith('banner') ? [750, 320] : [320, 240]
  // The screenshot below takes just the viewport, so this sets the picture's bounds.
  await page.setViewportSize({ width: w, height: h })
  // Without the zero margin the browser's default body margin would shift the drawing and cut off
  // its right and lower edges.
  await page.setContent(`<html><body style="margin:0">${svg}</body></html>`)
  // JPEG has no transparency, which is why banner and card both begin with a full-size rectangle.
  await page.screenshot({ path: join(here, name), type: 'jpeg', quality: 78 })
}
await browser.close()
