/*
 * Checks the HTML string that prepareArticleContent returns for article bodies with pictures and
 * for values without usable text.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setStorageSync } from '@/platform/storage'
import { prepareArticleContent } from './foruminfo-content'

describe('prepareArticleContent', () => {
  // Supplies the origin expected before `/uploads/a.jpg`; the absolute address of the second
  // picture must stay unchanged.
  beforeEach(() => setStorageSync('BASE_URL', 'https://tyf.example.org'))

  it('shows both pictures at full width, server pictures from the service origin', () => {
    const html = '<p>a</p><img src="/uploads/a.jpg" alt="x"><p>b</p><img src="https://cdn.example.org/b.jpg">'
    expect(prepareArticleContent(html)).toBe(
      '<p>a</p><img style="width:100%;" src="https://tyf.example.org/uploads/a.jpg" alt="x"><p>b</p>' +
        '<img style="width:100%;" src="https://cdn.example.org/b.jpg">',
    )
  })

  // 42 covers the type check: a value that is not a string is dropped, not converted.
  it.each([undefined, null, '', 42])('gives the empty text for %s (an article without content)', (v) => {
    expect(prepareArticleContent(v)).toBe('')
  })
})
