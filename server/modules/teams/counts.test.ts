// The public team list's totals are kept as teams are approved and deleted, and always
// equal the rows they count.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createMember, makeTestApp, type TestApp } from '../../test/harness'
import * as q from './queries'
import { TEAM_APPROVED } from './tables'

let t: TestApp
let leader: number
beforeAll(async () => {
  t = await makeTestApp()
  leader = (await createMember(t.db, { username: 'leader', status: 1 })).id
})
afterAll(async () => t.close())

/**
 * The team starts out waiting: insertTeam does not approve it, so it must not show in the totals
 * until approveTeam has run.
 */
const team = (typeId: number, name = '西湖志愿队') =>
  q.insertTeam(t.db, {
    name, comCode: '91330100MA2X', province: '浙江省', city: '杭州市', area: '西湖区', address: '', typeId, maxPerson: 10, comName: '', comType: '', type: 1,
    provide: '', needs: '', memId: leader, teamZhang: '林',
  })

/**
 * Gets the same three numbers in two ways: kept from the public list's total, rows by counting
 * approved teams straight from the table. A page size of 1 is enough because the listed rows are
 * thrown away.
 */
async function totals() {
  const listed = (f: Partial<q.TeamFilter>) => q.listTeams(t.db, { pageNum: 1, pageSize: 1, ...f }).then(r => r.total)
  const approved = await t.db.selectFrom('teams').select('typeId').where('status', '=', TEAM_APPROVED).execute()
  return {
    kept: { all: await listed({}), type1: await listed({ typeId: 1 }), type2: await listed({ typeId: 2 }) },
    rows: { all: approved.length, type1: approved.filter(x => x.typeId === 1).length, type2: approved.filter(x => x.typeId === 2).length },
  }
}

describe('the approved teams counts', () => {
  // Teams a and c are of type 1, b of type 2. The approved total goes 1, 2, 2, 1, 1 over the five
  // steps: approving b twice counts once, and deleting c, which was never approved, takes nothing
  // off.
  it('move with every approval and deletion, and a search is still counted', async () => {
    const [a, b, c] = [await team(1), await team(2, '拱墅助残队'), await team(1)]
    const steps: [string, () => Promise<unknown>][] = [
      ['a team is approved', () => q.approveTeam(t.db, a)],
      ['a second is approved', () => q.approveTeam(t.db, b)],
      ['approving it again changes nothing', () => q.approveTeam(t.db, b)],
      ['an approved team is deleted', () => q.deleteTeamWithPersons(t.db, a)],
      ['a waiting one is deleted', () => q.deleteTeamWithPersons(t.db, c)],
    ]
    for (const [what, step] of steps) {
      await step()
      const { kept, rows } = await totals()
      // The step's name sits on both sides so that a failed comparison prints which step broke the
      // totals.
      expect({ what, kept }).toEqual({ what, kept: rows })
    }
    // The loop shows just that the two counts agree; fixed numbers here also catch both being
    // wrong in the same way. Team b is the one left.
    expect((await totals()).rows).toEqual({ all: 1, type1: 0, type2: 1 })
    expect((await q.listTeams(t.db, { pageNum: 1, pageSize: 10, name: '拱墅' })).total).toBe(1)
  })

  it('are set from the rows by the recount', async () => {
    // Written past insertTeam and approveTeam, already approved, so the kept totals have not been
    // told of this row until the recount below.
    await t.db.insertInto('teams').values({
      name: '直接写入', comCode: '', province: '', city: '', area: '', address: '', typeId: 2, maxPerson: 1, personNum: 0, comName: '', comType: '', type: 1,
      provide: '', needs: '', memId: leader, teamZhang: '', status: TEAM_APPROVED, createAt: '2026-01-01 00:00:00',
    }).execute()
    await q.recountTeams(t.db)
    const { kept, rows } = await totals()
    expect(kept).toEqual(rows)
  })
})
