// The charity circle's tables: posts, their likes, comments and reports, who follows
// and who hides whom, muted members, mission claims and the feed's counters.
declare module '../../db/types' {
  interface Database {
    forum_posts: ForumPostsTable
    forum_likes: ForumLikesTable
    forum_comments: ForumCommentsTable
    forum_reports: ForumReportsTable
    forum_follows: ForumFollowsTable
    forum_hides: ForumHidesTable
    forum_mutes: ForumMutesTable
    forum_counts: ForumCountsTable
    mission_claims: MissionClaimsTable
    reading_days: ReadingDaysTable
  }
}

import type { Generated } from 'kysely'
import { APPROVED, PENDING, REJECTED } from '../../db/review-states'

export const POST_VISIBLE = 1
export const POST_HIDDEN = 0
/** deleted by its author: gone for good (staff cannot show it again) */
export const POST_DELETED = -1

export const COMMENT_PENDING = PENDING
export const COMMENT_APPROVED = APPROVED
export const COMMENT_REJECTED = REJECTED

export interface ForumPostsTable {
  id: Generated<number>
  memId: number
  title: string
  content: string
  /** our own upload paths joined by "," */
  imgs: string
  /** the author's region when the post was written (the "同城" filter) */
  province: string
  city: string
  dianzanNum: number
  /** POST_VISIBLE, POST_HIDDEN by staff, or POST_DELETED by its author */
  status: number
  createAt: string
}

export interface ForumLikesTable {
  forumId: number
  memId: number
  /** the post's author, for the likes mission */
  authorId: number
  /** "YYYY-MM-DD" of the like */
  day: string
}

export interface ForumCommentsTable {
  id: Generated<number>
  forumId: number
  memId: number
  /** the post's author, for the comments mission */
  authorId: number
  discuss: string
  status: number
  createAt: string
  /** "YYYY-MM-DD" of the approval; '' until approved */
  approvedDay: string
}

export interface ForumReportsTable {
  id: Generated<number>
  forumId: number
  memId: number
  content: string
  createAt: string
  /** when staff reviewed the post and kept it; null while the report is open */
  reviewedMs: number | null
}

export interface ForumFollowsTable {
  memId: number
  followMemId: number
  createAt: string
}

export interface ForumHidesTable {
  memId: number
  hiddenMemId: number
  createAt: string
}

export interface ForumMutesTable {
  memId: number
  createAt: string
}

/** Visible posts per scope ('all', 'city:<province>|<city>', 'mem:<id>', 'memcity:<id>|<province>|<city>'):
 * the feed's totals without counting the posts. */
export interface ForumCountsTable {
  scope: string
  n: number
}

export interface MissionClaimsTable {
  memId: number
  configkey: string
  /** "YYYY-MM-DD" for the daily missions, 'once' for the once-ever one */
  period: string
  fen: number
  createAt: string
}

/** The reading the server itself saw: the member's circle pages of one day. */
export interface ReadingDaysTable {
  memId: number
  /** "YYYY-MM-DD" */
  day: string
  /** milliseconds between the member's circle requests, each pause past the reading gap left out */
  readMs: number
  /** the member's last circle request */
  lastSeenMs: number
}
