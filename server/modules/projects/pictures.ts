// Cover pictures of the demo projects, drawn here: a sky gradient, a sun and hills in
// the project's own colour, encoded as a small PNG.
import { encodePng } from '../../demo/pictures'

const mix = (a: number, b: number, t: number) => Math.round(a + (b - a) * t)

/** A landscape cover: `hue` picks the hills' colour, `sunX` (0..1) where the sun stands. */
export function drawCover(hills: [number, number, number], sunX: number, width = 360, height = 240): Buffer {
  const sun = { x: width * sunX, y: height * 0.3, r: height * 0.12 }
  return encodePng(width, height, (x, y) => {
    const t = y / height
    let px: [number, number, number] = [mix(120, 230, t), mix(190, 240, t), mix(250, 250, t)]
    if ((x - sun.x) ** 2 + (y - sun.y) ** 2 < sun.r ** 2) px = [255, 214, 90]
    const far = height * (0.62 + 0.08 * Math.sin(x / 37))
    const near = height * (0.75 + 0.06 * Math.sin(x / 23 + 1.7))
    if (y > far) px = [mix(hills[0], 255, 0.35), mix(hills[1], 255, 0.35), mix(hills[2], 255, 0.35)]
    if (y > near) px = hills
    return px
  })
}
