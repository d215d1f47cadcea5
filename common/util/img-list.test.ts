/*
 * Checks how an image field becomes a list of paths, and the row mappers and first-picture helper
 * built on that. Empty pieces, such as the one after a trailing comma, are dropped.
 */
import { describe, it, expect } from 'vitest'
import { toImgList, withImgList, imgListOf, firstImg } from './img-list'

describe('the image list field', () => {
  it.each([
    ['/uploads/a.png,/uploads/b.png', ['/uploads/a.png', '/uploads/b.png']],
    ['/uploads/a.png', ['/uploads/a.png']],
    ['', []],
    [undefined, []],
    [null, []],
    ['/uploads/a.png,', ['/uploads/a.png']],
    [['/uploads/a.png'], ['/uploads/a.png']],
  ])('%j → %j', (img, list) => {
    expect(toImgList(img)).toEqual(list)
  })

  it('row mappers add imgList and keep img as sent, also as rows.map(withImgList)', () => {
    const rows = [{ id: 1, img: 'a,b' }, { id: 2, img: '' }]
    // map passes the index as second argument, where withImgList takes a field name; the numbers 0
    // and 1 must be ignored in favour of `img`.
    expect(rows.map(withImgList)).toEqual([
      { id: 1, img: 'a,b', imgList: ['a', 'b'] },
      { id: 2, img: '', imgList: [] },
    ])
    expect(imgListOf('pic')({ pic: 'x' })).toEqual({ pic: 'x', imgList: ['x'] })
    expect(firstImg('a,b')).toBe('a')
    expect(firstImg('')).toBe('')
  })
})
