/*
 * Zod schemas for the team endpoints, in two halves. The first checks what comes in: list queries,
 * ids and the registration form, each field carrying the message to answer with when it fails. The
 * second describes what goes out, built from one team record that is wrapped as a page of rows or
 * extended for a single team. Both halves take their choice lists, texts and field builders from
 * shared modules.
 */
import { z } from 'zod'
import { accountNamePattern } from '../../../rules/account'
import { TEAM_OFFERS, TEAM_ORG_KINDS, TEAM_TEXTS as T } from '../../../rules/team'
import { pendingRows } from '../../kits/applications'
import { answer, myStatus, page } from '../../schemas/answers'
import { id, int, oneOf, optionalText as filterText, pageQuery, text } from '../../schemas/inputs'

/**
 * Taken out of the shape so that each list query below reuses the same paging checks among its own
 * fields.
 */
const { pageNum, pageSize, lastId } = pageQuery.shape

/**
 * An empty typeId counts as no filter: the union lets '' through and the transform turns it into
 * undefined, while any other value must pass the id check.
 */
export const TeamsListQuery = z.object({
  pageNum,
  pageSize,
  lastId,
  name: filterText(),
  province: filterText(),
  typeId: z
    .union([z.literal(''), id('服务类型无效')], { error: '服务类型无效' })
    .optional()
    .transform(v => (v === '' ? undefined : v)),
})

export const TeamId = z.object({ id: id() })

/**
 * With no status given the query falls back to '1'. The values stay strings, so a reader of this
 * query compares with '1' and not 1.
 */
export const MyTeamsQuery = z.object({
  status: z.enum(['0', '1', '2'], { error: '状态不正确' }).default('1'),
  pageNum,
  pageSize,
  lastId,
})

export const PageBody = pageQuery

export const COM_TYPES = TEAM_ORG_KINDS
export const OFFERS = TEAM_OFFERS

/**
 * Derives the "too long" text from the "required" text by cutting a leading 请输入 or 请选择 and adding
 * 过长, so 请输入姓名 would give 姓名过长. A message without that prefix is kept whole.
 */
const required = (message: string, max = 100) => text(max, { required: message, tooLong: `${message.replace(/^请(输入|选择)/, '')}过长` })

// The registration checks are those of the form, in the form's order, so the server
// answers with the same text the page would have shown.
export const AddTeamBody = z
  .object({
    nickName: required(T.nickName, 30),
    username: z
      .string({ error: T.username })
      .regex(accountNamePattern, { error: T.username }),
    password: z
      .string({ error: T.password })
      .regex(accountNamePattern, { error: T.password }),
    password2: z.string({ error: T.password2 }).min(1, { error: T.password2 }).max(100, { error: T.mismatch }),
    name: required(T.name, 60),
    comCode: required(T.comCode, 30),
    province: required(T.region, 30),
    city: required(T.region, 30),
    address: required(T.address, 200),
    typeId: id(T.typeId),
    maxPerson: int(T.maxPerson, 1, 100000, { tooLarge: '志愿者人数过大', notWhole: '志愿者人数须为整数' }),
    comName: required(T.comName, 100),
    comType: z.enum(COM_TYPES, { error: T.comType }),
    type: oneOf([1, 2, 3], T.type),
    provide: z.enum(OFFERS, { error: T.provide }),
    needs: z.enum(OFFERS, { error: T.needs }),
  })
  .refine(b => b.password === b.password2, { error: T.mismatch, path: ['password2'] })

export type AddTeam = z.infer<typeof AddTeamBody>

// ---- answers

const t = z.string()
/**
 * Whole numbers only; a fractional id or count does not match the answer schemas.
 */
const n = z.number().int()

/** A team as the list and the detail answer it (the credit code stays with the staff). */
export const TeamRecord = z.object({
  id: n,
  name: t,
  province: t,
  city: t,
  area: t,
  address: t,
  maxPerson: n,
  personNum: n,
  teamZhang: t,
  typeId: n,
  needs: t,
  provide: t,
  memId: n,
  type: n,
  comType: t,
  comName: t,
  status: n,
  createAt: t,
  serviceName: t,
})

export const TeamRows = page(TeamRecord)
export const TeamAnswer = answer(TeamRecord.extend({ myStatus }))
export const MyTeamRows = page(
  z.object({ id: n, name: t, personType: n, province: t, city: t, area: t, maxPerson: n, personNum: n }),
)
export const TeamPendingRows = pendingRows('teamId', 'name')
