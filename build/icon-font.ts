// Vant's icon font comes inlined in its stylesheet (and with a second copy on a foreign
// site). Inlined, every first visit downloads it with the styles, icons shown or not;
// as a file of its own the browser fetches it only when a page shows an icon. The font
// becomes a content-hashed file of the build, and the foreign copy is dropped.
import type { Plugin } from 'vite'

const FACE = /@font-face\{[^}]*font-family:vant-icon;[^}]*\}/
const INLINE = /url\(data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)(,url\([^)]*\)\s*format\("woff"\))?/

/** The icon stylesheet with its font face pointing at `fontUrl`, and the font itself; null when it has no inlined font. */
export function separateIconFont(css: string, fontUrl: string): { css: string; font: Buffer } | null {
  const face = css.match(FACE)?.[0]
  const inline = face?.match(INLINE)
  if (!face || !inline) return null
  const font = Buffer.from(inline[1], 'base64')
  return { css: css.replace(face, face.replace(inline[0], `url(${fontUrl}) format("woff2")`)), font }
}

export function iconFontFile(): Plugin {
  return {
    name: 'icon-font-file',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css') || typeof asset.source !== 'string') continue
        if (!asset.source.includes('font-family:vant-icon')) continue
        const placeholder = '__VANT_ICON_FONT__'
        const split = separateIconFont(asset.source, placeholder)
        if (!split) continue
        const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: split.font })
        asset.source = split.css.replace(placeholder, `/${this.getFileName(ref)}`)
      }
    },
  }
}
