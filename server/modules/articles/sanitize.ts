// Article bodies are HTML written by the association's staff and shown in the app's
// rich-text view. They are cleaned when stored and once more when shown, so a body
// that reached the table some other way (an old import, a hand edit) is still safe:
// no script, no event handler, no `javascript:` (or other active) address survives.
import sanitizeHtml from 'sanitize-html'

// Short, strict value patterns: anything else in a style attribute (expression(),
// url(), behaviour bindings, escapes) is dropped by sanitize-html.
const colour = /^(#[0-9a-f]{3,8}|rgba?\(\s*\d{1,3}%?\s*(,\s*\d{1,3}%?\s*){2}(,\s*(0|1|0?\.\d+)\s*)?\)|[a-z]{3,20})$/i
const length = /^(0|\d{1,4}(\.\d{1,3})?(px|em|rem|%|pt))$/i

const options: sanitizeHtml.IOptions = {
  allowedTags: [
    'p', 'br', 'hr', 'span', 'div', 'section', 'blockquote', 'pre', 'code',
    'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
    'strong', 'b', 'em', 'i', 'u', 's', 'del', 'sub', 'sup', 'small', 'mark',
    'ul', 'ol', 'li', 'dl', 'dt', 'dd',
    'table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'caption',
    'a', 'img', 'figure', 'figcaption',
  ],
  allowedAttributes: {
    '*': ['style'],
    a: ['href', 'title', 'target', 'rel'],
    img: ['src', 'alt', 'title', 'width', 'height'],
    td: ['colspan', 'rowspan'],
    th: ['colspan', 'rowspan'],
  },
  allowedStyles: {
    '*': {
      color: [colour],
      'background-color': [colour],
      'text-align': [/^(left|right|center|justify)$/i],
      'font-size': [length],
      'font-weight': [/^(normal|bold|[1-9]00)$/i],
      'font-style': [/^(normal|italic)$/i],
      'text-decoration': [/^(none|underline|line-through)$/i],
      'line-height': [/^(\d{1,2}(\.\d{1,2})?|\d{1,3}(px|em|%))$/i],
      width: [length],
      height: [length, /^auto$/i],
      'max-width': [length],
      margin: [/^(\s*(0|auto|\d{1,4}(px|em|%))){1,4}$/i],
      padding: [/^(\s*(0|\d{1,4}(px|em|%))){1,4}$/i],
    },
  },
  // addresses: the web, mail and phone; pictures from the web or our own server paths
  allowedSchemes: ['http', 'https', 'mailto', 'tel'],
  allowedSchemesByTag: { img: ['http', 'https'] },
  allowedSchemesAppliedToAttributes: ['href', 'src', 'cite'],
  allowProtocolRelative: false,
  // the content of dropped tags such as <script> and <style> goes with them
  nonTextTags: ['script', 'style', 'textarea', 'option', 'noscript', 'iframe', 'object', 'embed', 'template'],
  disallowedTagsMode: 'discard',
  transformTags: {
    // a link that opens elsewhere gets no handle on the app's window
    a: (tagName, attribs) => {
      const out = { ...attribs }
      if (out.target) {
        out.target = '_blank'
        out.rel = 'noopener noreferrer'
      } else delete out.rel
      return { tagName, attribs: out }
    },
  },
}

/** The article body with only harmless markup left. */
export function sanitizeArticleHtml(html: string | null | undefined): string {
  if (!html) return ''
  return sanitizeHtml(String(html), options)
}

// A picture field holds server paths ("/uploads/…", "/static/…") or web addresses,
// joined by ","; anything else (a `javascript:` or `data:` address, markup) is left out.
const picturePath = /^(\/(uploads|static)\/[A-Za-z0-9._\-/]+|https?:\/\/[^\s"'<>,]+)$/

/** The picture field with only acceptable paths kept, still joined by ",". */
export function cleanPictureField(img: string | null | undefined): string {
  if (!img) return ''
  return String(img)
    .split(',')
    .map(p => p.trim())
    .filter(p => picturePath.test(p) && !p.includes('..'))
    .join(',')
}
