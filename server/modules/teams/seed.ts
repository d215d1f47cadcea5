// Demo teams: approved teams led by the demo organiser, with members, pending
// applications for the review list, a full team and a member who left.
import type { SeedContext } from '../module'
import { someServiceTypeIds } from '../config/public'
import * as q from './queries'
import { PERSON_JOINED, PERSON_LEFT, PERSON_PENDING, TEAM_APPROVED } from './tables'

/**
 * The three optional lists hold usernames, and the list a name stands in decides the status of its
 * application. The leader is not listed, since the seed adds one to every team.
 */
interface DemoTeam {
  name: string
  province: string
  city: string
  area: string
  maxPerson: number
  provide: string
  needs: string
  comType: string
  type: number
  joined?: string[]
  pending?: string[]
  left?: string[]
}

/**
 * The headcount starts with the leader, so 医疗急救志愿队 with maxPerson 2 and one joined member is
 * exactly full.
 */
export const demoTeams: DemoTeam[] = [
  {
    name: '桐云坊青年志愿服务队', province: '浙江省', city: '杭州市', area: '西湖区', maxPerson: 50,
    provide: '志愿者', needs: '场地', comType: '社会团体', type: 1,
    joined: ['volunteer01'], pending: ['shopowner01'],
  },
  {
    name: '西湖环保志愿队', province: '浙江省', city: '杭州市', area: '上城区', maxPerson: 30,
    provide: '交通工具', needs: '志愿者', comType: '社会服务机构', type: 3,
    pending: ['volunteer01'],
  },
  {
    name: '社区助老服务队', province: '江苏省', city: '南京市', area: '鼓楼区', maxPerson: 20,
    provide: '志愿者', needs: '资金', comType: '基金会', type: 2,
  },
  {
    name: '医疗急救志愿队', province: '浙江省', city: '宁波市', area: '海曙区', maxPerson: 2,
    provide: '场地', needs: '志愿者', comType: '社会团体', type: 1,
    joined: ['shopowner01'],
  },
  {
    name: '阳光助学志愿队', province: '广东省', city: '广州市', area: '天河区', maxPerson: 40,
    provide: '资金', needs: '志愿者', comType: '基金会', type: 3,
    left: ['volunteer01'],
  },
]

export async function seed(ctx: SeedContext) {
  const leader = await ctx.memberId('organizer01')
  // Asks for as many types as there are teams, but the code below copes with fewer or none.
  const types = await someServiceTypeIds(ctx.db, demoTeams.length)
  // One transaction covers all teams, so a failure part way leaves no team without its leader or
  // with a wrong count.
  await ctx.db.transaction().execute(async trx => {
    for (const [i, t] of demoTeams.entries()) {
      // The index keeps the credit codes distinct (1000 for the first team, 1001 for the second)
      // and cycles through the types: with three types, the fourth team takes types[0] again. With
      // no types, id 1 is used.
      const teamId = await q.insertTeam(trx, {
        name: t.name, comCode: `91330100MA2${String(1000 + i)}X`, province: t.province, city: t.city, area: t.area,
        address: `${t.city}${t.area}志愿者之家`, typeId: types.length ? types[i % types.length] : 1,
        maxPerson: t.maxPerson, comName: `${t.city}志愿服务联合会`, comType: t.comType, type: t.type,
        provide: t.provide, needs: t.needs, memId: leader, teamZhang: '桐云坊组织者',
      })
      await q.approveTeam(trx, teamId)
      // The leader is a member row too, marked by personType 1 where the others get 0.
      await q.applications.insert(trx, { teamId, memId: leader, status: PERSON_JOINED, personType: 1 })
      // personNum includes the leader, so every joined row inserted here is paired with one
      // addCount; dropping either puts the count out of step with team_persons.
      await q.applications.addCount(trx, teamId)
      for (const u of t.joined ?? []) {
        await q.applications.insert(trx, { teamId, memId: await ctx.memberId(u), status: PERSON_JOINED, personType: 0 })
        await q.applications.addCount(trx, teamId)
      }
      // Pending applicants are not yet members, so personNum stays as it is.
      for (const u of t.pending ?? []) {
        await q.applications.insert(trx, { teamId, memId: await ctx.memberId(u), status: PERSON_PENDING, personType: 0 })
      }
      // A member who left keeps a row but no place in the count, hence no addCount here either.
      for (const u of t.left ?? []) {
        await q.applications.insert(trx, { teamId, memId: await ctx.memberId(u), status: PERSON_LEFT, personType: 0 })
      }
    }
  })
  ctx.log(`teams: ${demoTeams.length} demo teams (status ${TEAM_APPROVED})`)
}
