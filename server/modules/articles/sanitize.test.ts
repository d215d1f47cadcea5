/*
 * Runs hostile and harmless markup through both cleaning functions and checks the text that comes
 * out. Hostile cases share assertInert, which searches for forbidden patterns instead of comparing
 * exact output. Harmless bodies and picture fields are compared as whole strings, so even a change
 * in how the library writes a tag or attribute shows up there.
 */
import { describe, expect, it } from 'vitest'
import { cleanPictureField, sanitizeArticleHtml } from './sanitize'

// Whatever the hostile input, the output must carry none of these.
function assertInert(html: string) {
  // The patterns below are lower case and carry no i flag, so a surviving upper-case SCRIPT tag
  // would slip past them without this folding.
  const lower = html.toLowerCase()
  expect(lower).not.toMatch(/<script|<\/script/)
  expect(lower).not.toMatch(/<(iframe|object|embed|style|svg|math|form|input|base|meta|link)\b/)
  // Only something shaped like an attribute fails: white space, a name starting with "on", then an
  // equals sign. Leftover plain text such as alert(1) passes.
  expect(lower).not.toMatch(/\son[a-z]+\s*=/)
  expect(lower).not.toMatch(/javascript:|vbscript:|data:text/)
  expect(lower).not.toMatch(/expression\s*\(|url\s*\(|behavior|-moz-binding/)
}

describe('sanitizeArticleHtml', () => {
  it.each([
    ['script tag', '<p>hi</p><script>alert(1)</script>'],
    ['script, upper case and spaced', '<SCRIPT >alert(1)</SCRIPT >'],
    ['onerror on a picture', '<img src="/uploads/a.png" onerror="alert(1)">'],
    ['handler without quotes', '<img src=x onerror=alert(1)>'],
    ['onclick on a paragraph', '<p onclick="steal()">tap</p>'],
    ['javascript: link', '<a href="javascript:alert(1)">x</a>'],
    ['javascript: with entities', '<a href="&#106;avascript:alert(1)">x</a>'],
    ['javascript: with tab and case', '<a href="JaVa\tScRiPt:alert(1)">x</a>'],
    ['javascript: picture source', '<img src="javascript:alert(1)">'],
    ['data: html link', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>'],
    ['vbscript: link', '<a href="vbscript:msgbox(1)">x</a>'],
    ['style with expression', '<p style="width: expression(alert(1))">x</p>'],
    ['style with url()', '<div style="background: url(javascript:alert(1))">x</div>'],
    ['style with -moz-binding', '<div style="-moz-binding: url(http://x/a.xml#x)">x</div>'],
    ['style element', '<style>body{background:url(javascript:alert(1))}</style><p>x</p>'],
    ['nested script split', '<scr<script>ipt>alert(1)</scr</script>ipt>'],
    ['svg with onload', '<svg onload="alert(1)"><circle r="4"/></svg>'],
    ['iframe', '<iframe src="javascript:alert(1)"></iframe>'],
    ['object and embed', '<object data="x.swf"></object><embed src="x.swf">'],
    ['form with action', '<form action="javascript:alert(1)"><input value="x"></form>'],
    ['comment hiding a script', '<!--<script>alert(1)</script>--><p>x</p>'],
    ['broken attribute quoting', '<img src="/uploads/a.png"" onerror="alert(1)">'],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">'],
    ['base tag', '<base href="javascript:alert(1)//">'],
    ['math with link', '<math><a xlink:href="javascript:alert(1)">x</a></math>'],
    ['noscript trick', '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>'],
  ])('%s leaves nothing active', (_name, hostile) => {
    const once = sanitizeArticleHtml(hostile)
    assertInert(once)
    // cleaning what was cleaned changes nothing (stored once, shown again)
    expect(sanitizeArticleHtml(once)).toBe(once)
  })

  // The expected text is not always the input: the link with target "_top" comes back with
  // "_blank" and an added rel, because the transform rewrites every non-empty target.
  it.each([
    ['paragraphs and emphasis', '<p>志愿者<strong>招募</strong></p>', '<p>志愿者<strong>招募</strong></p>'],
    ['a server picture', '<img src="/uploads/a.png" alt="现场" />', '<img src="/uploads/a.png" alt="现场" />'],
    ['a web link', '<a href="https://example.org/x">x</a>', '<a href="https://example.org/x">x</a>'],
    ['a harmless style', '<p style="text-align:center;color:#fb6554">x</p>', '<p style="text-align:center;color:#fb6554">x</p>'],
    ['a link opening elsewhere', '<a href="https://e.org" target="_top">x</a>', '<a href="https://e.org" target="_blank" rel="noopener noreferrer">x</a>'],
  ])('keeps %s', (_name, input, expected) => {
    expect(sanitizeArticleHtml(input)).toBe(expected)
  })

  // Styles are judged one declaration at a time: "red" fits the colour pattern, while the width
  // value is no number with a unit, so only the width goes and the attribute stays.
  it('drops only the bad half of a mixed style', () => {
    expect(sanitizeArticleHtml('<p style="color:red;width:expression(alert(1))">x</p>')).toBe('<p style="color:red">x</p>')
  })

  it.each([null, undefined, ''])('gives the empty text for %s', v => {
    expect(sanitizeArticleHtml(v)).toBe('')
  })
})

describe('cleanPictureField', () => {
  // Entries are kept or dropped whole, never repaired. The "../../etc/passwd" path does fit the
  // picture pattern, since dots and slashes are allowed, and falls only to the separate ".."
  // check. The data: address contains a comma, so it is split in two and both halves are refused.
  it.each([
    ['/uploads/a.jpg,/uploads/b.jpg', '/uploads/a.jpg,/uploads/b.jpg'],
    ['/static/article/fc1.jpg', '/static/article/fc1.jpg'],
    ['https://cdn.example.org/a.jpg', 'https://cdn.example.org/a.jpg'],
    ['javascript:alert(1)', ''],
    ['/uploads/a.jpg,javascript:alert(1)', '/uploads/a.jpg'],
    ['data:image/svg+xml;base64,PHN2Zz4=', ''],
    ['/uploads/../../etc/passwd', ''],
    ['/uploads/a.jpg" onerror="alert(1)', ''],
    ['', ''],
  ])('%s → %s', (input, expected) => {
    expect(cleanPictureField(input)).toBe(expected)
  })
})
