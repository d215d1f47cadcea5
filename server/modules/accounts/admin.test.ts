import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeTestApp, createMember, type TestApp } from '../../test/harness'
import type { AdminContext } from '../module'
import { adminVerbs } from './admin'
import { insertAppeal, insertApplication } from './queries'

let t: TestApp
let printed: string[]
let ctx: AdminContext
const run = (name: string, args: string[], flags: Record<string, string> = {}) =>
  adminVerbs.find(v => v.name === name)!.run(ctx, args, flags)
const member = (username: string) =>
  t.db.selectFrom('members').selectAll().where('username', '=', username).executeTakeFirstOrThrow()

beforeEach(async () => {
  t = await makeTestApp()
  printed = []
  ctx = { db: t.db, settings: t.settings, print: text => printed.push(text) }
})
afterEach(() => t.close())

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

  it.each([
    [['newbie01'], { reject: 'true' }],
    [[], { reject: 'newbie01' }],
  ])('--reject refuses the application (%j %j)', async (args, flags) => {
    await applied('newbie01')
    await run('verify-volunteer', args, flags)
    expect((await member('newbie01')).status).toBe(-1)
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
  it('lists the appeal beside the account and decides it', async () => {
    const { id } = await createMember(t.db, { username: 'lost01', phone: '13900139000' })
    await insertAppeal(t.db, {
      memberId: id, cardNum: '11010519491231002x', phone: '13800138000', serviceArea: '杭州', card1: '/uploads/c1.png',
      card2: '/uploads/c2.png', passwordHash: 'scrypt$x', createAt: '2026-12-22 11:00:00',
    })
    await run('list-appeals', [])
    expect(printed.join('\n')).toMatch(/lost01.*13800138000.*13900139000/)
    await expect(run('decide-appeal', ['lost01', 'maybe'])).rejects.toThrow('用法')
    await run('decide-appeal', ['lost01', 'approve'])
    expect((await member('lost01')).passwordHash).toBe('scrypt$x')
    await expect(run('decide-appeal', ['lost01', 'reject'])).rejects.toThrow('该账号没有正在处理的申诉')
  })
})
