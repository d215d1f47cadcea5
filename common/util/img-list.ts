// The image list field: server records carry pictures in `img`, one path or several
// joined by ",".
//   toImgList('a,b') → ['a', 'b'];  toImgList('') → []
//   rows.map(withImgList)  → each row gains `imgList` (its `img` stays as sent)
//   useLoadMore(fetch, query, { mapRow: withImgList })

/** The pictures of an image list field text; empty pieces are left out. */
export function toImgList(img: unknown): string[] {
  if (Array.isArray(img)) return img.filter((p) => typeof p === 'string' && p !== '')
  if (typeof img !== 'string' || img === '') return []
  return img.split(',').filter((p) => p !== '')
}

/** A row mapper: adds `imgList` built from the field `field` (default `img`). */
export function withImgList<T extends Record<string, any>>(row: T, field: unknown = 'img'): T & { imgList: string[] } {
  // `rows.map(withImgList)` passes the index second; only a text names a field
  const name = typeof field === 'string' ? field : 'img'
  return { ...row, imgList: toImgList(row?.[name]) }
}

/** A row mapper for another field name: `imgListOf('pic')`. */
export function imgListOf(field: string) {
  return <T extends Record<string, any>>(row: T) => withImgList(row, field)
}

/** The first picture of a row (the card picture), or the empty text. */
export function firstImg(img: unknown): string {
  return toImgList(img)[0] ?? ''
}
