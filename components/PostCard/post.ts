/** A post of the circle's feed as its card shows it. */
export interface FeedPost {
  id: number
  memId: number
  memImg?: string
  nickName?: string
  /** the relative-time text */
  createAt: string
  title?: string
  imgs: string[]
  province?: string
  city?: string
  dianzanNum: number
  /** 1 when the member has liked it */
  liked: number
}
