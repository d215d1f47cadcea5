/*
 * Runs raw values through the input pieces and compares what comes out, then encodes records
 * through the answer schemas to see what may leave the server. The input tables pass by way of
 * `outcome`, which folds a parse into one value, so a row holds either the converted value or the
 * exact refusal text. The answer tests use `encode`, the outgoing direction, and expect a dropped
 * field or a throw.
 */
import { describe, expect, it } from 'vitest'
import { z } from 'zod'
import { UserInfoAnswer } from '../modules/members/schemas'
import { answer } from './answers'
import { BAD_CHARACTERS, coinsFen, id, int, pageQuery, text } from './inputs'

/**
 * Gives the first issue's message alone, so where a value breaks several rules the order of the
 * checks decides which text a row expects.
 */
const outcome = (schema: z.ZodType, v: unknown) => {
  const r = schema.safeParse(v)
  return r.success ? r.data : r.error.issues[0].message
}

// 2³¹−1 is the last id taken, as number or text. A loose conversion would turn true, [[1]], '0x1F'
// and '1e2' into numbers; here they are refused.
describe('id', () => {
  it.each([
    [1, 1],
    ['12', 12],
    ['007', 7],
    [2 ** 31 - 1, 2 ** 31 - 1],
    [2 ** 31, '编号无效'],
    ['2147483648', '编号无效'],
    [0, '编号无效'],
    [-1, '编号无效'],
    [1.5, '编号无效'],
    ['1.0', '编号无效'],
    ['0x1F', '编号无效'],
    ['1e2', '编号无效'],
    [true, '编号无效'],
    [[[1]], '编号无效'],
    ['\uFEFF1', '编号无效'],
    [' 1', '编号无效'],
    ['', '编号无效'],
    [null, '编号无效'],
  ])('%j → %j', (v, want) => expect(outcome(id(), v)).toBe(want))
})

describe('coinsFen', () => {
  // The bounds are in fen: 100 is 1 coin, 10,000,000,000 is 100,000,000 coins. The range is
  // checked before the decimals, so 1.005 passes the minimum and is then refused for its three
  // places. 1e21 prints as "1e+21", which is no plain decimal, so it gets the invalid text, not
  // the too-large one.
  const amount = coinsFen({ invalid: '请输入益币数量!', tooSmall: '最低金额为1益币~~', minFen: 100, tooLarge: '益币数量过大', maxFen: 10_000_000_000, decimals: '益币数量最多两位小数' })
  it.each([
    [1, 100],
    ['10.5', 1050],
    [12.34, 1234],
    ['0.5', '最低金额为1益币~~'],
    [1.005, '益币数量最多两位小数'],
    [100_000_001, '益币数量过大'],
    ['0x1F', '请输入益币数量!'],
    ['1e2', '请输入益币数量!'],
    [1e21, '请输入益币数量!'],
    [true, '请输入益币数量!'],
    [[[1]], '请输入益币数量!'],
    ['\uFEFF1', '请输入益币数量!'],
    [Number.NaN, '请输入益币数量!'],
    ['Infinity', '请输入益币数量!'],
    ['', '请输入益币数量!'],
  ])('%j → %j', (v, want) => expect(outcome(amount, v)).toBe(want))
})

// Trimming comes before the length check. The emoji is a complete surrogate pair and passes, while
// either half alone is refused.
describe('text', () => {
  it.each([
    [' 桐云 ', '桐云'],
    ['a\tb', 'a\tb'],
    ['a\nb', BAD_CHARACTERS],
    ['a\u0000b', BAD_CHARACTERS],
    ['a\u0007', BAD_CHARACTERS],
    ['\u202Eabc', BAD_CHARACTERS],
    ['\u2066x', BAD_CHARACTERS],
    ['\uD800', BAD_CHARACTERS],
    ['a\uDC00', BAD_CHARACTERS],
    ['😀', '😀'],
    ['abcdef', '内容最多5个字'],
    [5, '请输入文字'],
  ])('%j → %j', (v, want) => expect(outcome(text(5), v)).toBe(want))

  it('takes newlines only in a multi-line text, and refuses an empty required one', () => {
    expect(outcome(text(50, { multiline: true }), 'a\r\nb')).toBe('a\r\nb')
    // The two spaces are trimmed to nothing first, so the required text applies.
    expect(outcome(text(50, { required: '请输入标题' }), '  ')).toBe('请输入标题')
  })
})

// Missing fields take their defaults, 1 and 10. Page 50 is the last one; 51 gets its own text, not
// the one for a malformed number.
describe('paging and whole numbers', () => {
  it.each([
    [{}, { pageNum: 1, pageSize: 10 }],
    [{ pageNum: '2', pageSize: '100' }, { pageNum: 2, pageSize: 100 }],
    [{ pageSize: 101 }, '每页条数最多100'],
    [{ pageNum: 0 }, '页码无效'],
    [{ pageNum: '1e1' }, '页码无效'],
    [{ pageNum: 50 }, { pageNum: 50, pageSize: 10 }],
    [{ pageNum: '51' }, '请刷新后重试'],
    [{ pageNum: 1_000_000 }, '请刷新后重试'],
    [{ pageSize: true }, '每页条数无效'],
  ])('%j → %j', (v, want) => expect(outcome(pageQuery, v)).toEqual(want))

  it('tells a fraction apart when asked to', () => {
    expect(outcome(int('请输入人数', 1, 10, { notWhole: '人数须为整数', tooLarge: '人数过大' }), 1.5)).toBe('人数须为整数')
    expect(outcome(int('请输入人数', 1, 10, { notWhole: '人数须为整数', tooLarge: '人数过大' }), 11)).toBe('人数过大')
  })
})

describe('answers', () => {
  it('drop every field their schema does not name', () => {
    const schema = answer(z.object({ id: z.number(), nickName: z.string() }))[200]
    // A refusal has another code than 200, so it fails the first branch of the union and is
    // matched by `Refused`.
    expect(schema.encode({ code: 200, data: { id: 1, nickName: '桐', passwordHash: 'scrypt$…', bankNum: '6216' } } as never)).toEqual({ code: 200, data: { id: 1, nickName: '桐' } })
    expect(schema.encode({ code: 500, data: '余额不足' })).toEqual({ code: 500, data: '余额不足' })
  })

  it('let the counters modules add to the member record pass, and fail rather than send a text beside them', () => {
    const member = { id: 1, username: 'u', nickName: 'n', memImg: '', phone: '', email: '', status: 1, teamStatus: 0, baniasStatus: 0, amount: 1, shopAmount: 0, gongAmount: 0, userCode: '12345678', level: 0, name: '', cardType: '', cardNum: '', sex: null, nationality: '', nation: '', politicsType: '', schoolType: '', workType: '', province: '', city: '', area: '', serviceSlogan: '', joinPoj: null, joinTeam: 2, createAt: '2026-01-01 00:00:00', addDate: '2026-01-01', personNum: 0, teamNum: 0 }
    const schema = UserInfoAnswer[200]
    expect(schema.encode({ code: 200, data: { ...member, forumNum: 3 }, urls: '/r' } as never)).toMatchObject({ data: { forumNum: 3 } })
    // Here the unnamed field is not dropped: a number such as `forumNum` passes, but a text makes
    // the whole answer fail.
    expect(() => schema.encode({ code: 200, data: { ...member, passwordHash: 'scrypt$…' }, urls: '/r' } as never)).toThrow()
  })
})
