// The circle feed's rows and actions, apart from the page so they can be tested alone.
import type { Envelope } from '@/common/request'
import { toImgList } from '@/common/util/img-list'
import { relativeTime } from '@/common/util/relative-time'
import type { FeedPost } from '@/components/PostCard/post'

export const FILTERS = ['全部', '同城', '关注', '已发布'] as const

export const LIKED = '点赞成功'
export const LIKED_BEFORE = '您已点过赞了'
export const REPORTED = '举报成功，我们将尽快处理！'

/** A row as the server sends it, ready for the card: its age as text, its pictures as a list. */
export function prepareRow(row: any): FeedPost {
  return {
    ...row,
    createAt: relativeTime(row?.createAt),
    imgs: toImgList(row?.imgs),
    // a count that arrives as text must still add up ("3" + 1 is 4, not "31")
    dianzanNum: Number(row?.dianzanNum) || 0,
    liked: Number(row?.liked) === 1 ? 1 : 0,
  }
}

/**
 * The list call of one page (pages after the first go on after the feed's `lastId`, see
 * `useLoadMore`); a page shorter than asked for is the end of the list, whatever the
 * total said before.
 */
export async function fetchFeedPage(
  call: (params: Record<string, unknown>) => Promise<Envelope>,
  query: { pageNum?: number; pageSize: number; indexs: number; lastId?: number | string },
  shown: readonly { id: number }[],
): Promise<Envelope> {
  const res = await call({ ...query })
  if (Array.isArray(res?.rows) && res.rows.length < query.pageSize) return { ...res, total: shown.length + res.rows.length }
  return res
}
