// The console's charity content (内容): charity projects, welfare offers and research
// projects, every record drafts included, written in forms with their pictures,
// published, moved along and withdrawn.
import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { coins } from '../../ledger'
import { coinsFen, coinsFenOrZero, int, text } from '../../schemas/inputs'
import { contentRoutes, day, richText, uploadedPictures } from '../../kits/console-content'
import type { ExportColumn } from '../../kits/console-exports'
import { NO_OFFER, OFFER_MOVES, saveWelfareOffer, setWelfareOfferShown } from './offers-content'
import { CHARITY_STATES, NO_PROJECT, saveCharityProject, setCharityStatus } from './projects-content'
import { NO_RESEARCH, RESEARCH_MOVES, saveResearchProject, setResearchStatus } from './research-content'
import * as q from './queries'
import queueRoutes from './queues-console'

/**
 * Pictures are stored as one text joined by commas. The empty text needs its own case because
 * ''.split(',') gives [''], a list with one blank picture. A path must not contain a comma, or it
 * would be read as two.
 */
const pictureList = (img: string) => (img ? img.split(',') : [])

// ---- charity projects ----

export const CharityRow = z.object({
  id: z.number(),
  title: z.string(),
  img: z.array(z.string()),
  target: z.number(),
  raised: z.number(),
  personNum: z.number(),
  status: z.number(),
  createAt: z.string(),
  startTime: z.string(),
})
/**
 * Adds what the edit form needs and the list leaves out.
 */
export const CharityRecord = CharityRow.extend({ content: z.string(), memName: z.string(), comStart: z.string(), comRun: z.string() })

/**
 * The target is posted in coins and leaves the schema in fen: '5000' becomes 500000. The limit is
 * written in fen too and equals 100,000,000 coins. Raised amount, donor count and state are not
 * fields here, so saving the form can't set them.
 */
export const CharityBody = z.object({
  title: text(60, { required: '请填写项目名称' }),
  img: uploadedPictures('请上传项目图片'),
  content: richText('请填写项目介绍'),
  target: coinsFen({ invalid: '请填写目标益币数', tooLarge: '目标益币数过大', maxFen: 100_000_000_00 }),
  memName: text(60, { required: '请填写发起方' }),
  comStart: text(60, { required: '请填写发起机构' }),
  comRun: text(60, { required: '请填写执行机构' }),
  startTime: day('请选择开始日期'),
})

/**
 * Names just the columns charityRow converts. They are unknown because Number() takes them as
 * numbers or as numeric text.
 */
type StoredPubgood = { id: unknown; img: string; targetFen: unknown; raisedFen: unknown; personNum: unknown; status: unknown }
/**
 * Serves both the list row and the full record: T keeps columns such as content, and the spread
 * passes them on. The spread has to come first so that the converted values replace the stored
 * ones, for example img as a list instead of a text.
 */
const charityRow = <T extends StoredPubgood>(p: T) => ({
  ...p,
  id: Number(p.id),
  img: pictureList(p.img),
  target: coins(p.targetFen as number),
  raised: coins(p.raisedFen as number),
  personNum: Number(p.personNum),
  status: Number(p.status),
})

// ---- welfare offers ----

export const WelfareRow = z.object({
  id: z.number(),
  name: z.string(),
  img: z.array(z.string()),
  price: z.number(),
  projectsNum: z.number(),
  num: z.number(),
  published: z.number(),
  createAt: z.string(),
})
export const WelfareRecord = WelfareRow.extend({ content: z.string(), scienceMoney: z.number(), gain: z.number(), days: z.number() })

/**
 * The price must be above zero, while scienceMoney and gain may be 0. The price limit of
 * 100,000,000 fen is 1,000,000 coins. numWas is the stock the form was opened with, which lets a
 * save apply the difference instead of overwriting redemptions made meanwhile: 5 raised to 8 with
 * 4 left gives 7. It is optional because a new offer has no earlier stock.
 */
export const WelfareBody = z.object({
  name: text(60, { required: '请填写福利名称' }),
  img: uploadedPictures('请上传福利图片'),
  content: richText('请填写福利介绍'),
  price: coinsFen({ invalid: '请填写所需益币', tooLarge: '所需益币过大', maxFen: 100_000_000 }),
  scienceMoney: coinsFenOrZero({ invalid: '请填写累计参与科研益币', tooLarge: '累计参与科研益币过大', maxFen: 100_000_000_00 }),
  projectsNum: int('兑换数量限制应为1至1000的整数', 1, 1000),
  num: int('库存应为0至1000000的整数', 0, 1_000_000),
  numWas: int('库存无效', 0, 1_000_000).optional(),
  gain: coinsFenOrZero({ invalid: '请填写益币累积的收益', tooLarge: '益币累积的收益过大', maxFen: 100_000_000 }),
  days: int('益币累积的期限应为1至3650天', 1, 3650),
})

type StoredDraw = { id: unknown; img: string; priceFen: unknown; projectsNum: unknown; num: unknown; published: unknown }
/**
 * Here the state is the published column, 0 or 1, and not a status. The accumulation terms are not
 * converted here but in toRecord, since the list row has no such fields.
 */
const welfareRow = <T extends StoredDraw>(d: T) => ({
  ...d,
  id: Number(d.id),
  img: pictureList(d.img),
  price: coins(d.priceFen as number),
  projectsNum: Number(d.projectsNum),
  num: Number(d.num),
  published: Number(d.published),
})

// ---- research projects ----

export const ResearchRow = z.object({
  id: z.number(),
  title: z.string(),
  img: z.array(z.string()),
  amount: z.number(),
  personNum: z.number(),
  maxPerson: z.number(),
  status: z.number(),
  startTime: z.string(),
  endTime: z.string(),
  createAt: z.string(),
})
/**
 * isAddress stays the text '0' or '1' in both directions, matching the enum of ResearchBody.
 */
export const ResearchRecord = ResearchRow.extend({
  content: z.string(),
  comStart: z.string(),
  comHe: z.string(),
  comRun: z.string(),
  days: z.number(),
  backRatio: z.number(),
  maxNum: z.number(),
  isAddress: z.string(),
})

/**
 * The closing check compares the two dates as texts, which gives the right order for year-first,
 * zero-padded dates such as 2027-03-01. Equal dates pass, so a project may start and end on one
 * day. Its error is tied to endTime. The amount turns from coins into fen, at most 1,000,000
 * coins.
 */
export const ResearchBody = z
  .object({
    title: text(60, { required: '请填写项目名称' }),
    img: uploadedPictures('请上传项目图片'),
    content: richText('请填写项目介绍'),
    comStart: text(60, { required: '请填写发起机构' }),
    comHe: text(60),
    comRun: text(60, { required: '请填写执行机构' }),
    startTime: day('请选择开始日期'),
    endTime: day('请选择结束日期'),
    days: int('研发时长应为1至3650天', 1, 3650),
    backRatio: int('收益比例应为0至100的整数', 0, 100),
    maxPerson: int('报名上限应为1至1000000的整数', 1, 1_000_000),
    maxNum: int('下单上限应为1至1000的整数', 1, 1000),
    amount: coinsFen({ invalid: '请填写研发金额', tooLarge: '研发金额过大', maxFen: 100_000_000 }),
    isAddress: z.enum(['0', '1'], { error: '请选择是否需要完善信息' }),
  })
  .refine(b => b.endTime >= b.startTime, { error: '结束日期不能早于开始日期', path: ['endTime'] })

type StoredScience = { id: unknown; img: string; amountFen: unknown; personNum: unknown; maxPerson: unknown; status: unknown }
/**
 * Works like charityRow: 5000 fen become 50 coins, and columns not named here pass through as
 * stored.
 */
const researchRow = <T extends StoredScience>(s: T) => ({
  ...s,
  id: Number(s.id),
  img: pictureList(s.img),
  amount: coins(s.amountFen as number),
  personNum: Number(s.personNum),
  maxPerson: Number(s.maxPerson),
  status: Number(s.status),
})

// ---- the files of the three tables ----

const CHARITY_COLUMNS: ExportColumn<z.output<typeof CharityRow>>[] = [
  { header: '编号', value: p => p.id },
  { header: '项目名称', value: p => p.title },
  { header: '目标益币', value: p => p.target },
  { header: '已筹益币', value: p => p.raised },
  { header: '捐赠人次', value: p => p.personNum },
  { header: '状态', value: p => CHARITY_STATES[p.status] ?? p.status },
  { header: '开始日期', value: p => p.startTime },
  { header: '创建时间', value: p => p.createAt },
]
/**
 * The values come from converted rows, so prices are in coins. A state without a name is written
 * as its number instead of leaving the cell blank.
 */
const WELFARE_COLUMNS: ExportColumn<z.output<typeof WelfareRow>>[] = [
  { header: '编号', value: d => d.id },
  { header: '福利名称', value: d => d.name },
  { header: '所需益币', value: d => d.price },
  { header: '每人限兑', value: d => d.projectsNum },
  { header: '库存', value: d => d.num },
  { header: '状态', value: d => OFFER_MOVES.names[d.published] ?? d.published },
  { header: '创建时间', value: d => d.createAt },
]
const RESEARCH_COLUMNS: ExportColumn<z.output<typeof ResearchRow>>[] = [
  { header: '编号', value: s => s.id },
  { header: '项目名称', value: s => s.title },
  { header: '研发金额', value: s => s.amount },
  { header: '报名人数', value: s => s.personNum },
  { header: '报名上限', value: s => s.maxPerson },
  { header: '状态', value: s => RESEARCH_MOVES.names[s.status] ?? s.status },
  { header: '开始日期', value: s => s.startTime },
  { header: '结束日期', value: s => s.endTime },
  { header: '创建时间', value: s => s.createAt },
]

/**
 * The three kinds of content use the same route builder and differ in what they hand it: schemas,
 * queries, the column that holds the state, and the functions that save and move a record. Amounts
 * cross this border twice, from fen to coins in toRow and toRecord, and from coins to fen in the
 * Body schemas.
 */
const routes: FastifyPluginAsync = async app => {
  await app.register(queueRoutes)

  // states gives the lowest and highest state, not a list: 1 is accepted here as well. charityRow
  // also serves as toRecord because the extra fields of the record are texts that need no
  // conversion.
  contentRoutes(app, {
    path: '/charity',
    roles: '内容',
    Row: CharityRow,
    Record: CharityRecord,
    Body: CharityBody,
    states: [0, 3],
    sortable: ['createAt', 'id'],
    table: q.allPubgoodsQuery,
    columns: { state: 'status', date: 'createAt', defaultSort: '-createAt' },
    toRow: charityRow,
    file: { name: '公益项目', columns: CHARITY_COLUMNS },
    one: q.pubgoodById,
    toRecord: charityRow,
    missing: NO_PROJECT,
    // The value is already in fen once the body is parsed, so this merely renames it. Multiplying
    // here would count the hundred twice.
    save: (db, actor, id, { target, ...fields }) => saveCharityProject(db, actor, id, { ...fields, targetFen: target }),
    move: setCharityStatus,
  })

  contentRoutes(app, {
    path: '/welfare',
    roles: '内容',
    Row: WelfareRow,
    Record: WelfareRecord,
    Body: WelfareBody,
    states: [0, 1],
    sortable: ['createAt', 'id', 'num'],
    table: q.allDrawsQuery,
    columns: { state: 'published', date: 'createAt', defaultSort: '-createAt' },
    toRow: welfareRow,
    file: { name: '公益福利', columns: WELFARE_COLUMNS },
    one: q.drawById,
    // Adds the three numbers the list row lacks: a gain of 250 fen becomes 2.5 coins.
    toRecord: d => ({ ...welfareRow(d), scienceMoney: coins(d.scienceFen), gain: coins(d.gainFen), days: Number(d.days) }),
    missing: NO_OFFER,
    // Renames the three amounts to their fen names. The rest, including numWas, travels on in
    // fields, so saveWelfareOffer can work out the stock change.
    save: (db, actor, id, { price, scienceMoney, gain, ...fields }) =>
      saveWelfareOffer(db, actor, id, { ...fields, priceFen: price, scienceFen: scienceMoney, gainFen: gain }),
    move: setWelfareOfferShown,
  })

  contentRoutes(app, {
    path: '/research',
    roles: '内容',
    Row: ResearchRow,
    Record: ResearchRecord,
    Body: ResearchBody,
    states: [0, 3],
    sortable: ['createAt', 'id', 'startTime'],
    table: q.allSciencesQuery,
    columns: { state: 'status', date: 'createAt', defaultSort: '-createAt' },
    toRow: researchRow,
    file: { name: '科研项目', columns: RESEARCH_COLUMNS },
    one: q.findScience,
    // Converts the terms that the list row leaves out. The texts, isAddress among them, arrive
    // through the spread in researchRow.
    toRecord: s => ({ ...researchRow(s), days: Number(s.days), backRatio: Number(s.backRatio), maxNum: Number(s.maxNum) }),
    missing: NO_RESEARCH,
    save: (db, actor, id, { amount, ...fields }) => saveResearchProject(db, actor, id, { ...fields, amountFen: amount }),
    move: setResearchStatus,
  })
}

export default routes
export { consoleQueues } from './queues-console'
