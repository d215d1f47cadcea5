// The records the console's endpoints answer, typed by the server's own answer
// schemas (type-only: nothing of the server reaches the build).
import type { z } from 'zod'
import type { AppealRow, ApplicationRow } from '../server/modules/accounts/console'
import type { GiftAppealRow, MemberGift as MemberGiftRow, PayoutRow, StatementRow } from '../server/modules/wallet/console'
import type { CommentRow, MemberPost as MemberPostRow, ReportedPost as ReportedPostRow } from '../server/modules/circle/console'
import type { ClosureRow, MemberOrder as MemberOrderRow } from '../server/modules/centre/console'
import type { MemberRecord as MemberRecordSchema, MemberRow as MemberRowSchema } from '../server/modules/members/console'
import type {
  CharityRecord as CharityRecordSchema,
  CharityRow as CharityRowSchema,
  ResearchRecord as ResearchRecordSchema,
  ResearchRow as ResearchRowSchema,
  WelfareRecord as WelfareRecordSchema,
  WelfareRow as WelfareRowSchema,
} from '../server/modules/charity/console'
import type { ArticleRecord as ArticleRecordSchema, ArticleRow as ArticleRowSchema, ArticleType as ArticleTypeSchema, ArticleTypeChoice as ArticleTypeChoiceSchema } from '../server/modules/articles/console'
import type { DrawOrderRow, ParticipationRow } from '../server/modules/charity/queues-console'
import type { OverdueRow } from '../server/modules/hours/console'
import type { GoodsReviewRow, OrderRow, ShopApplicationRow } from '../server/modules/mall/console'
import type { ProjectReviewRow } from '../server/modules/projects/console'
import type { TeamReviewRow } from '../server/modules/teams/console'
import type { AuditRow, StaffDevice as StaffDeviceRow, StaffMe, StaffRow } from '../server/modules/staff/schemas'

/**
 * z.output is the type after the schema has parsed, with its defaults and transforms applied. A
 * field renamed or removed in the server's schema therefore shows up as a type error where the
 * console still uses it.
 */
export type Application = z.output<typeof ApplicationRow>
export type Appeal = z.output<typeof AppealRow>
export type Payout = z.output<typeof PayoutRow>
export type GiftAppeal = z.output<typeof GiftAppealRow>
export type AuditEntry = z.output<typeof AuditRow>
export type Staff = z.output<typeof StaffRow>
/**
 * The answer of /me, held in staff.ts: `can` reads its roles, and the router's guard reads its
 * stage to send an unfinished account to /setup.
 */
export type Me = z.output<typeof StaffMe>
export type StaffDevice = z.output<typeof StaffDeviceRow>
/**
 * The schema has the same name as this type, so the import renames it; the two would otherwise
 * clash in this module. The other imports with an `as` follow the same rule.
 */
export type ReportedPost = z.output<typeof ReportedPostRow>
/**
 * Charity, welfare, research and articles each have two shapes, a Row and a Record, from separate
 * schemas. They are not interchangeable: a field added to one does not appear in the other.
 */
export type CharityRow = z.output<typeof CharityRowSchema>
export type CharityRecord = z.output<typeof CharityRecordSchema>
export type WelfareRow = z.output<typeof WelfareRowSchema>
export type WelfareRecord = z.output<typeof WelfareRecordSchema>
export type ResearchRow = z.output<typeof ResearchRowSchema>
export type ResearchRecord = z.output<typeof ResearchRecordSchema>
export type ArticleRow = z.output<typeof ArticleRowSchema>
export type ArticleRecord = z.output<typeof ArticleRecordSchema>
export type ArticleType = z.output<typeof ArticleTypeSchema>
/**
 * The rows of /article-types/all, from a schema separate from ArticleType's. useArticleTypes
 * builds its labels from id, typeName and typeCode, so these three must stay in the schema.
 */
export type ArticleTypeChoice = z.output<typeof ArticleTypeChoiceSchema>
export type DrawOrder = z.output<typeof DrawOrderRow>
export type Participation = z.output<typeof ParticipationRow>
/**
 * Taken from a Row schema despite its name; there is no second shape for it here as there is for
 * the content types.
 */
export type OverdueRecord = z.output<typeof OverdueRow>
export type ShopApplication = z.output<typeof ShopApplicationRow>
export type GoodsReview = z.output<typeof GoodsReviewRow>
/**
 * MallOrder, DrawOrder and MemberOrder come from three different server modules, so a change to
 * one order schema leaves the other two types as they were.
 */
export type MallOrder = z.output<typeof OrderRow>
export type ProjectReview = z.output<typeof ProjectReviewRow>
export type TeamReview = z.output<typeof TeamReviewRow>
export type MemberRow = z.output<typeof MemberRowSchema>
export type MemberRecord = z.output<typeof MemberRecordSchema>
export type StatementEntry = z.output<typeof StatementRow>
export type MemberGift = z.output<typeof MemberGiftRow>
export type MemberOrder = z.output<typeof MemberOrderRow>
export type MemberPost = z.output<typeof MemberPostRow>
export type Closure = z.output<typeof ClosureRow>
/**
 * Comment alone is also a global DOM type, so under that name a forgotten import could pass
 * unnoticed.
 */
export type CircleComment = z.output<typeof CommentRow>
