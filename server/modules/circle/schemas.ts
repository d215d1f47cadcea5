import { z } from 'zod'
import { answer, page, rowKeyPage } from '../../schemas/answers'
import { id, int, keyedPageQuery, oneOf, pageQuery, pageQueryUpTo, SORT_VALUES, text } from '../../schemas/inputs'

export const TITLE_MAX = 50
export const CONTENT_MAX = 2000
export const DISCUSS_MAX = 500
export const REPORT_MAX = 500
export const PICTURES_MAX = 9
/** the comment list grows by 10 rows at each bottom; this list takes up to 1,000 a call */
export const DISCUSS_PAGE_MAX = 1000

/** The hidden authors step by the last one's hiding time and id. */
export const HiddenListBody = keyedPageQuery(SORT_VALUES.dateTime)

export const ForumListBody = pageQuery.extend({
  indexs: oneOf([0, 1, 2, 3], '筛选条件无效').default(0),
})
export const ForumIdBody = z.object({ forumId: id('帖子编号无效') })
export const PostIdBody = z.object({ id: id('帖子编号无效') })
export const UserIdBody = z.object({ userId: id('用户编号无效') })
export const FollowBody = z.object({ followMemId: id('用户编号无效') })
export const ReportBody = z.object({
  id: id('帖子编号无效'),
  content: text(REPORT_MAX, { multiline: true, required: '请填写举报内容', tooLong: `举报内容最多${REPORT_MAX}个字` }),
})

/** An own upload's path as the upload answers it: "/uploads/<32 hex>.<type>". */
export const OWN_UPLOAD = /^\/uploads\/[0-9a-f]{32}\.(jpg|png|gif|webp)$/

export const AddForumBody = z.object({
  title: text(TITLE_MAX, { required: '标题不能为空', tooLong: `标题最多${TITLE_MAX}个字` }),
  content: text(CONTENT_MAX, { multiline: true, required: '内容不能为空', tooLong: `内容最多${CONTENT_MAX}个字` }),
  imgs: z
    .string({ error: '请上传图片' })
    .max(2000, '图片不正确')
    .transform(v => v.split(',').map(p => p.trim()).filter(Boolean))
    .refine(list => list.length > 0, '请上传图片')
    .refine(list => list.length <= PICTURES_MAX, `图片最多${PICTURES_MAX}张`)
    .refine(list => list.every(p => OWN_UPLOAD.test(p)), '图片须为本站上传的图片'),
})

export const AddDiscussBody = z.object({
  forumId: id('帖子编号无效'),
  discuss: text(DISCUSS_MAX, { multiline: true, required: '请输入评论内容', tooLong: `评论最多${DISCUSS_MAX}个字` }),
})

export const DiscussListBody = pageQueryUpTo(DISCUSS_PAGE_MAX).extend({ forumId: id('帖子编号无效') })

export const MISSION_KEYS = ['sign1', 'sign2', 'sign3', 'sign4', 'sign5'] as const
export type MissionKey = (typeof MISSION_KEYS)[number]

export const AddMissionBody = z.object({
  configkey: z.enum(MISSION_KEYS, { error: '任务不存在' }),
  /** the reading seconds the app counted today; the empty text when it has none */
  time: z
    .union([z.literal(''), int('浏览时长无效', 0, 86_400)])
    .optional()
    .transform(v => (typeof v === 'number' ? v : 0)),
})

// ---- answers ----------------------------------------------------------------------------

const author = { memId: z.number().int(), memImg: z.string(), nickName: z.string() }
/** 1 when the caller has liked the post */
const liked = z.number().int()

/** A row of the feed: no body, nothing of the author beyond picture and nickname. */
export const FeedRows = page(
  z.object({ id: z.number().int(), ...author, title: z.string(), imgs: z.string(), province: z.string(), city: z.string(), dianzanNum: z.number().int(), createAt: z.string(), liked }),
)

export const PostAnswer = answer(
  z.object({
    id: z.number().int(),
    ...author,
    title: z.string(),
    content: z.string(),
    imgs: z.string(),
    province: z.string(),
    city: z.string(),
    dianzanNum: z.number().int(),
    createAt: z.string(),
    /** 0 not followed, 1 followed, 2 one's own post */
    follow: z.number().int(),
    liked,
  }),
)

/** The authors the caller hides from their feed. */
export const HiddenRows = rowKeyPage(z.object({ ...author, createAt: z.string() }))

export const CommentRows = page(z.object({ id: z.number().int(), ...author, discuss: z.string(), createAt: z.string() }))

export const MissionAnswer = answer(
  z.object({
    perNum: z.number().int(),
    frindStus: z.number().int(),
    fumgoodNum: z.number().int(),
    goodStus: z.number().int(),
    fumpinNum: z.number().int(),
    pingStus: z.number().int(),
    lookStus: z.number().int(),
    codeStus: z.number().int(),
  }),
)
