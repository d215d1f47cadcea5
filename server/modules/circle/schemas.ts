import { z } from 'zod'
import { idText, pageQuery } from '../../plugins/app/schemas'

// Members' texts: plain text, trimmed, no control characters but line breaks.
const controls = /[\u0000-\u0008\u000b-\u001f\u007f\u202a-\u202e\u2066-\u2069]/
function memberText(max: number, empty: string, tooLong: string) {
  return z
    .string({ error: empty })
    .trim()
    .min(1, empty)
    .max(max, tooLong)
    .refine(v => !controls.test(v), '内容含有无效字符')
}

export const TITLE_MAX = 50
export const CONTENT_MAX = 2000
export const DISCUSS_MAX = 500
export const REPORT_MAX = 500
export const PICTURES_MAX = 9
/** the comment list grows by 10 rows at each bottom; this list takes up to 1,000 */
export const DISCUSS_PAGE_MAX = 1000

const indexs = z.coerce
  .number({ error: '筛选条件无效' })
  .int('筛选条件无效')
  .min(0, '筛选条件无效')
  .max(3, '筛选条件无效')
  .default(0)

export const ForumListBody = pageQuery.extend({ indexs, lastId: idText.optional() })
export const ForumIdBody = z.object({ forumId: idText })
export const PostIdBody = z.object({ id: idText })
export const UserIdBody = z.object({ userId: idText })
export const FollowBody = z.object({ followMemId: idText })
export const ReportBody = z.object({ id: idText, content: memberText(REPORT_MAX, '请填写举报内容', `举报内容最多${REPORT_MAX}个字`) })

/** An own upload's path as the upload answers it: "/uploads/<32 hex>.<type>". */
export const OWN_UPLOAD = /^\/uploads\/[0-9a-f]{32}\.(jpg|png|gif|webp)$/

export const AddForumBody = z.object({
  title: memberText(TITLE_MAX, '标题不能为空', `标题最多${TITLE_MAX}个字`),
  content: memberText(CONTENT_MAX, '内容不能为空', `内容最多${CONTENT_MAX}个字`),
  imgs: z
    .string({ error: '请上传图片' })
    .max(2000, '图片不正确')
    .transform(v => v.split(',').map(p => p.trim()).filter(Boolean))
    .refine(list => list.length > 0, '请上传图片')
    .refine(list => list.length <= PICTURES_MAX, `图片最多${PICTURES_MAX}张`)
    .refine(list => list.every(p => OWN_UPLOAD.test(p)), '图片须为本站上传的图片'),
})

export const AddDiscussBody = z.object({
  forumId: idText,
  discuss: memberText(DISCUSS_MAX, '请输入评论内容', `评论最多${DISCUSS_MAX}个字`),
})

export const DiscussListBody = z.object({
  forumId: idText,
  pageNum: pageQuery.shape.pageNum,
  pageSize: z.coerce
    .number({ error: '每页条数无效' })
    .int('每页条数无效')
    .min(1, '每页条数无效')
    .max(DISCUSS_PAGE_MAX, `每页条数最多${DISCUSS_PAGE_MAX}`)
    .default(10),
})

export const MISSION_KEYS = ['sign1', 'sign2', 'sign3', 'sign4', 'sign5'] as const
export type MissionKey = (typeof MISSION_KEYS)[number]

export const AddMissionBody = z.object({
  configkey: z.enum(MISSION_KEYS, { error: '任务不存在' }),
  /** the reading seconds the app counted today; an empty text when it has none */
  time: z
    .union([z.literal(''), z.coerce.number({ error: '浏览时长无效' }).int('浏览时长无效').min(0, '浏览时长无效').max(86_400, '浏览时长无效')])
    .optional()
    .transform(v => (typeof v === 'number' ? v : 0)),
})
