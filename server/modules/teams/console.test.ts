/*
 * Drives the console's team endpoints through a test app with a signed-in reviewer. A team is
 * inserted with its leader, found in the list and in the start page's queue, then decided by
 * competing requests, and the database is read to confirm the effect on the leader.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, createMember, makeTestApp, type TestApp } from '../../test/harness'
import { decideAtOnce } from '../../test/decisions'
import { staffCookie } from '../../test/staff'
import { TEAM_DECIDED } from './decisions'
import * as q from './queries'

let t: TestApp
let reviewer: string
let leaders = 0

/**
 * The counter gives each leader a different username and phone. The first call makes leader1,
 * which the test's expected row relies on.
 */
async function registered(name: string) {
  const leader = await createMember(t.db, { username: `leader${++leaders}`, realName: '王队长', phone: `1390000000${leaders}` })
  const id = await q.insertTeam(t.db, {
    name, comCode: '91330100MA0000000X', province: '浙江省', city: '湖州市', area: '吴兴区', address: '人民路 1 号', typeId: 1, maxPerson: 25,
    comName: '民政局', comType: '社会团体', type: 1, provide: '助老', needs: '志愿者', memId: leader.id, teamZhang: '王队长',
  })
  return { id, leaderId: leader.id }
}

beforeAll(async () => {
  t = await makeTestApp()
  reviewer = await staffCookie(t.app, ['志愿审核'], 'reviewer1')
})
afterAll(async () => t.close())

describe('teams in the console', () => {
  it('show a team with its leader, approved by one of two reviewers at once: the leader becomes an organiser, audited', async () => {
    const { id, leaderId } = await registered('新芽志愿队')
    const row = (await call(t.app, 'GET', '/console/api/teams', { state: 0 }, reviewer)).body.rows!.find(r => r.id === id)
    expect(row).toMatchObject({ name: '新芽志愿队', region: '浙江省 湖州市 吴兴区', teamZhang: '王队长', username: 'leader1', phone: '13900000001', realName: '王队长', type: '组织' })
    const queues = (await call(t.app, 'GET', '/console/api/queues', {}, reviewer)).body.data as { key: string; count: number }[]
    // Exactly 1 holds because this app's database has had one team registered and none approved
    // yet.
    expect(queues.find(x => x.key === 'teams')?.count).toBe(1)

    const { won, refused, trail, again } = await decideAtOnce(t, ['志愿审核'], '/console/api/teams/decide', { id }, `team:${id}`)
    expect([won, refused, trail[0].action]).toEqual(['已通过，队长已成为组织者', TEAM_DECIDED, 'team.approve'])
    // Read from the members table, since the success text alone would not prove that the leader's
    // status was changed.
    const leader = await t.db.selectFrom('members').select('teamStatus').where('id', '=', leaderId).executeTakeFirstOrThrow()
    expect(Number(leader.teamStatus)).toBe(1)
    expect((await again()).body).toEqual({ code: 500, data: TEAM_DECIDED })
    // An id that matches no team gets its own message, distinct from TEAM_DECIDED, though both
    // answer with code 500.
    expect((await call(t.app, 'POST', '/console/api/teams/decide', { id: 999_999 }, reviewer)).body).toEqual({ code: 500, data: '团队不存在' })
  })
})
