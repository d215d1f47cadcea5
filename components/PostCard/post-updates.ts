// What a post's detail page learnt or changed of a post (its likes, the post deleted),
// kept for the feed: the feed stays mounted under the detail and shows it on return.
//   notePost(id, { dianzanNum, liked })    notePostDeleted(id)
//   onShow(() => feedRows = applyPostUpdates(feedRows))
// An author shown again (settings) brings back posts the feed never had: it starts over.
//   noteAuthorShown()    onShow(() => { if (takeFeedStale()) reload() })
import type { FeedPost } from './post'

type Update = Pick<FeedPost, 'dianzanNum' | 'liked'> | 'deleted'
const updates = new Map<number, Update>()

export function notePost(id: number, fields: Pick<FeedPost, 'dianzanNum' | 'liked'>): void {
  updates.set(Number(id), { dianzanNum: fields.dianzanNum, liked: fields.liked })
}

export function notePostDeleted(id: number): void {
  updates.set(Number(id), 'deleted')
}

/** The rows with the updates applied (each row changed in place), without deleted posts;
 * the same array when nothing changed. The updates are used up. */
export function applyPostUpdates<R extends FeedPost>(rows: R[]): R[] {
  if (!updates.size) return rows
  let deleted = false
  for (const row of rows) {
    const u = updates.get(Number(row.id))
    if (u === 'deleted') deleted = true
    else if (u) Object.assign(row, u)
  }
  const kept = deleted ? rows.filter(r => updates.get(Number(r.id)) !== 'deleted') : rows
  updates.clear()
  return kept
}

let stale = false

export function noteAuthorShown(): void {
  stale = true
}

/** Whether the feed must start again; asking clears it. */
export function takeFeedStale(): boolean {
  const was = stale
  stale = false
  return was
}
