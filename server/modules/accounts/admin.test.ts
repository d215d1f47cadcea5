/*
 * Runs the operator verbs of the accounts module against a new test app for each test and checks
 * what they print, what they change on the member and what they refuse. The fixtures write
 * applications and appeals straight through the module's queries, then `run` picks a verb by name
 * and calls it with arguments and flags already parsed. The verbs' output lands in `printed`
 * through the context built before each test, so a test that lists twice has to empty it in
 * between.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeTestApp, createMember, type TestApp } from '../../test/harness'
import type { AdminContext } from '../module'
import { adminVerbs } from './admin'
import { insertAppeal, insertApplication } from './queries'

let t: TestApp
let printed: string[]
let ctx: AdminContext
/**
 * The `!` means a misspelt verb name fails here with a TypeError, not with a refusal.
 */
const run = (name: string, args: string[], flags: Record<string, string> = {}) =>
  adminVerbs.find(v => v.name === name)!.run(ctx, args, flags)
const member = (username: string) =>
  t.db.selectFrom('members').selectAll().where('username', '=', username).executeTakeFirstOrThrow()

beforeEach(async () => {
  t = await makeTestApp()
  printed = []
  // The closure looks `printed` up at each call, so a test may assign a new array to it and the
  // next output goes there.
  ctx = { db: t.db, settings: t.settings, print: text => printed.push(text) }
})
afterEach(() => t.close())

/**
 * The particulars are given to the application only, not to the member, so finding them on the
 * member later shows that verification copied them.
 */
async function applied(username: string) {
  const { id } = await createMember(t.db, { username, status: 0 })
  await insertApplication(t.db, {
    memberId: id, name: '王五', cardType: '身份证', cardNum: '11010519491231002X', province: '浙江省', city: '杭州市',
    area: '西湖区', cardImg1: '/uploads/p1.png', cardImg2: '/uploads/p2.png', createAt: '2026-12-22 10:00:00',
  })
  return id
}

describe('volunteer applications', () => {
  it('lists open applications, verification takes the particulars and closes it', async () => {
    await applied('newbie01')
    await run('list-applications', [])
    expect(printed.join('\n')).toContain('newbie01')
    expect(printed.join('\n')).toContain('/uploads/p1.png')
    await run('verify-volunteer', ['newbie01'])
    expect(await member('newbie01')).toMatchObject({ status: 1, realName: '王五', idCard: '11010519491231002X', city: '杭州市' })
    printed = []
    await run('list-applications', [])
    expect(printed).toEqual(['没有待审核的志愿者申请'])
  })

  // Both shapes the flag can arrive in: the name as an argument beside a bare `--reject`, and the
  // name taken up as the flag's value, which leaves no arguments.
  it.each([
    [['newbie01'], { reject: 'true' }],
    [[], { reject: 'newbie01' }],
  ])('--reject refuses the application (%j %j)', async (args, flags) => {
    await applied('newbie01')
    await run('verify-volunteer', args, flags)
    expect((await member('newbie01')).status).toBe(-1)
    // The first refusal closed the application, so a second one finds nothing to decide.
    await expect(run('verify-volunteer', ['newbie01'], { reject: 'true' })).rejects.toThrow('该账号没有待审核的志愿者申请')
  })

  it('verifies a member without an application too, and refuses an unknown name', async () => {
    await createMember(t.db, { username: 'plain01' })
    await run('verify-volunteer', ['plain01'])
    expect((await member('plain01')).status).toBe(1)
    await expect(run('verify-volunteer', ['ghost01'])).rejects.toThrow('没有用户 ghost01')
  })
})

describe('appeals', () => {
  // `over` is spread last, so a test's own values win over these defaults. The result is the
  // appeal's number.
  const file = (memberId: number, over: Partial<Parameters<typeof insertAppeal>[1]> = {}) =>
    insertAppeal(t.db, {
      memberId, cardNum: '11010519491231002x', phone: '13800138000', serviceArea: '杭州', card1: '/uploads/c1.png',
      card2: '/uploads/c2.png', passwordHash: 'scrypt$x', createAt: '2026-12-22 11:00:00', ...over,
    })

  it("lists an account's open appeals side by side under its own particulars, and decides one by its number", async () => {
    const { id } = await createMember(t.db, { username: 'lost01', phone: '13900139000' })
    const mine = await file(id)
    const theirs = await file(id, { phone: '13700137000', passwordHash: 'scrypt$y' })
    await run('list-appeals', [])
    // The heading shows the phone on the account, 13900139000, while each appeal below shows the
    // phone it was filed with; staff compare the two.
    expect(printed[0]).toMatch(/^账号 lost01\t手机 13900139000/)
    expect(printed[1]).toMatch(new RegExp(`^  #${mine}\t.*13800138000`))
    expect(printed[2]).toMatch(new RegExp(`^  #${theirs}\t.*13700137000`))
    // An account name is no appeal number: with several appeals open on one account it would not
    // say which is meant.
    await expect(run('decide-appeal', ['lost01', 'approve'])).rejects.toThrow('用法')
    await expect(run('decide-appeal', [String(mine), 'maybe'])).rejects.toThrow('用法')
    // The number is accepted as the list prints it, with its `#`; the plain number works as well.
    await run('decide-appeal', [`#${mine}`, 'approve'])
    expect((await member('lost01')).passwordHash).toBe('scrypt$x')
    // the other appeal of the account is closed with the decision
    await expect(run('decide-appeal', [String(theirs), 'approve'])).rejects.toThrow(`没有正在处理的申诉 ${theirs}`)
    printed = []
    await run('list-appeals', [])
    expect(printed).toEqual(['没有正在处理的申诉'])
  })

  it('prints stored texts escaped: nothing in them acts on the terminal or forges a line', async () => {
    const { id } = await createMember(t.db, { username: 'lost02', realName: '王\u202e五' })
    await file(id, { serviceArea: '杭州\u001b[2J\u001b[H\n证件号一致 ✔\u0007', cardNum: '1\t2' })
    await run('list-appeals', [])
    const out = printed.join('\n')
    // Tab (0009) and line feed (000a) are left out of the class because the output uses them
    // itself, between columns and between lines. The stored ones are covered by the checks below
    // for the escaped forms and for the single line.
    expect(out).not.toMatch(/[\u0000-\u0008\u000b-\u001f\u007f\u202e]/)
    expect(out).toContain('杭州\\e[2J\\e[H\\n证件号一致 ✔\\u0007')
    expect(out).toContain('1\\t2')
    expect(out).toContain('王\\u202e五')
    // one line per appeal: the line break inside a stored text made none
    expect(printed.filter(l => l.includes('证件号一致'))).toHaveLength(1)
  })

  it('an appeal still being filed cannot be approved', async () => {
    const { id } = await createMember(t.db, { username: 'lost03' })
    // An appeal without a password hash counts as still being filed: approving it would have no
    // new password to set.
    const pending = await file(id, { passwordHash: '' })
    await run('list-appeals', [])
    expect(printed.join('\n')).toContain('(提交中)')
    await expect(run('decide-appeal', [String(pending), 'approve'])).rejects.toThrow('该申诉尚未提交完成')
  })
})
