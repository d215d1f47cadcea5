// Demo projects: every status, some featured, some raising coins (with donations that
// went through the ledger), volunteer01 admitted to several projects in progress, and
// applications waiting in organizer01's review list.
import { ledger } from '../../ledger'
import type { SeedContext } from '../module'
import { projectHoldKey } from './coins'
import { drawCover } from '../../pictures/draw'
import { someServiceTypeIds } from '../config/public'
import { ledTeamName } from '../teams/public'
import * as q from './queries'
import {
  PERSON_JOINED,
  PERSON_LEFT,
  PERSON_PENDING,
  PROJECT_PENDING,
  PROJECT_ENDED,
  PROJECT_RUNNING,
  type DonationBalance,
} from './tables'

/**
 * Members are named by username and turned into ids through ctx.memberId during seeding. Amounts
 * are whole coins here; seed multiplies them by 100 because the tables and the ledger work in fen.
 */
interface DemoProject {
  title: string
  status: number
  featured?: boolean
  serviceAddress: string
  startTime: string
  endTime: string
  maxPerson: number
  /** target in coins; absent: no fundraising */
  target?: number
  /** donations: member, balance, coins */
  donations?: [string, DonationBalance, number][]
  /**
   * Each name here adds one to the project's personNum; names under pending and left get an
   * application row but leave that count alone.
   */
  joined?: string[]
  pending?: string[]
  left?: string[]
  colour: [number, number, number]
  content: string
}

/**
 * Order matters: the index decides the picture's file name, the service type and the number handed
 * to drawCover, and the first project also shows the second one's cover, so the list needs at
 * least two entries. The donations of an entry have to fit its target, as 200 + 100 of 1000 coins
 * do in the first, or seeding stops with an error.
 */
export const demoProjects: DemoProject[] = [
  {
    title: '暖冬行动：社区独居老人关爱走访', status: 1, featured: true,
    serviceAddress: '浙江省杭州市西湖区文三路社区服务中心', startTime: '2026-12-01', endTime: '2027-01-31', maxPerson: 30,
    target: 1000, donations: [['organizer01', 'gongAmount', 200], ['shopowner01', 'amount', 100]],
    joined: ['volunteer01'], pending: ['shopowner01'], colour: [64, 145, 108],
    content: '每周六上午走访社区独居老人，送去冬衣、米面油与问候，帮助检查家中用电与取暖安全。',
  },
  {
    title: '西湖湖滨环保清洁日', status: 1, featured: true,
    serviceAddress: '浙江省杭州市上城区湖滨步行街', startTime: '2026-12-10', endTime: '2027-03-10', maxPerson: 50,
    joined: ['volunteer01'], colour: [46, 125, 170],
    content: '沿湖滨步道拾捡垃圾、劝导文明游览，活动结束后集中分类回收。',
  },
  {
    title: '山区小学图书角募捐', status: 1, featured: true,
    serviceAddress: '浙江省丽水市景宁县鹤溪小学', startTime: '2026-11-20', endTime: '2027-02-28', maxPerson: 20,
    target: 3000, donations: [['volunteer01', 'amount', 50]], pending: ['shopowner01'], colour: [196, 120, 60],
    content: '为山区小学建设图书角，募集益币用于购买适龄读物与书架，志愿者负责整理与上架。',
  },
  {
    title: '社区义诊与健康讲座', status: 1,
    serviceAddress: '江苏省南京市鼓楼区湖南路街道', startTime: '2026-12-15', endTime: '2027-01-15', maxPerson: 15,
    joined: ['volunteer01'], colour: [170, 70, 90],
    content: '协助社区医院开展义诊，引导居民排队、测量血压并发放健康手册。',
  },
  {
    title: '流浪动物救助站开放日', status: 1,
    serviceAddress: '广东省广州市天河区龙洞救助站', startTime: '2026-12-20', endTime: '2027-04-20', maxPerson: 25,
    target: 500, colour: [120, 96, 170],
    content: '清洁犬舍、陪伴遛狗、协助领养登记，欢迎爱心人士捐赠益币用于购买粮食与药品。',
  },
  {
    title: '城市马拉松赛道服务', status: 1,
    serviceAddress: '浙江省宁波市海曙区三江口', startTime: '2026-12-28', endTime: '2026-12-28', maxPerson: 2,
    colour: [210, 160, 40], joined: ['shopowner01'],
    content: '在补给站为选手发放饮用水和能量胶，维持赛道秩序。',
  },
  {
    title: '秋季敬老院文艺汇演', status: 2, featured: true,
    serviceAddress: '浙江省杭州市拱墅区夕阳红敬老院', startTime: '2026-10-01', endTime: '2026-10-07', maxPerson: 20,
    target: 200, donations: [['volunteer01', 'amount', 20]], joined: ['volunteer01'], colour: [150, 100, 70],
    content: '为敬老院老人表演节目、包饺子、陪伴聊天。',
  },
  {
    title: '图书馆周末导读', status: 1,
    serviceAddress: '浙江省杭州市西湖区浙江图书馆', startTime: '2026-12-05', endTime: '2027-05-31', maxPerson: 10,
    left: ['volunteer01'], colour: [80, 110, 140],
    content: '周末在少儿阅览室为小读者讲故事、指导借阅。',
  },
  {
    title: '河道垃圾分类宣传', status: PROJECT_PENDING,
    serviceAddress: '浙江省杭州市余杭区良渚街道', startTime: '2027-01-10', endTime: '2027-02-10', maxPerson: 40,
    colour: [90, 150, 150],
    content: '沿河入户宣传垃圾分类知识，发放分类垃圾袋。',
  },
  {
    title: '商场快闪募捐', status: -1,
    serviceAddress: '浙江省杭州市拱墅区武林广场', startTime: '2027-01-01', endTime: '2027-01-02', maxPerson: 10,
    target: 10000, colour: [140, 140, 140],
    content: '在商场中庭开展快闪募捐活动。',
  },
]

/**
 * Pictures are stored first, outside the transaction, so the database work does not wait on
 * drawing. All projects then share one transaction: an error in any of them rolls back the rows of
 * every one.
 */
export async function seed(ctx: SeedContext) {
  const owner = await ctx.memberId('organizer01')
  const types = await someServiceTypeIds(ctx.db, 6)
  const teamName = (await ledTeamName(ctx.db, owner)) ?? '桐云坊志愿服务队'
  const covers: string[] = []
  for (const [i, p] of demoProjects.entries()) {
    // The second argument steps by 0.17 and wraps so that it stays from 0.2 to below 0.8: index 0
    // gives 0.2, index 3 gives 0.71, and index 4 wraps (0.68 % 0.6 = 0.08) to 0.28.
    covers.push(await ctx.storePicture(`project-${i + 1}.png`, drawCover(p.colour, 0.2 + ((i * 0.17) % 0.6))))
  }
  await ctx.db.transaction().execute(async trx => {
    for (const [i, p] of demoProjects.entries()) {
      // Types are dealt out in turn with i % types.length; type id 1 stands in when there are
      // none. A project without a target gets isMoney 0 and targetFen 0.
      const id = await q.insertProject(trx, {
        title: p.title, img: i === 0 ? `${covers[0]},${covers[1]}` : covers[i], typeId: types.length ? types[i % types.length] : 1,
        serviceAddress: p.serviceAddress, startAddress: p.serviceAddress, formType: p.target ? '慰问金' : '志愿服务',
        listDetails: p.target ? '益币捐赠，用于采购物资' : '无', startTime: p.startTime, endTime: p.endTime,
        linkName: '林书远', linkPhone: '13800000001', maxPerson: p.maxPerson, content: p.content,
        isMoney: p.target ? 1 : 0, targetFen: (p.target ?? 0) * 100,
        bankName: '中国银行杭州分行', bankUserName: '桐云坊志愿者协会', bankNum: '6216600000000000001',
        memId: owner, teamName,
      })
      // approved projects raise their coins while in progress, then some end
      const approved = p.status === PROJECT_RUNNING || p.status === PROJECT_ENDED
      // Ended projects pass through running as well, because their donations are booked below
      // before the last move ends them. A rejected one goes straight from pending to its final
      // status, and a pending one is not moved.
      if (approved) await q.moveProjectStatus(trx, id, PROJECT_PENDING, PROJECT_RUNNING)
      else if (p.status !== PROJECT_PENDING) await q.moveProjectStatus(trx, id, PROJECT_PENDING, p.status)
      if (p.featured) await q.setFeatured(trx, id, true)
      // The owner's own row is a joined application with personType 1. It gets no addCount, since
      // personNum leaves the owner out.
      await q.applications.insert(trx, { proId: id, memId: owner, status: PERSON_JOINED, personType: 1 })
      for (const u of p.joined ?? []) {
        await q.applications.insert(trx, { proId: id, memId: await ctx.memberId(u), status: PERSON_JOINED, personType: 0 })
        // The insert does not touch personNum, so this call has to follow each joined row to keep
        // the count in step with project_persons.
        await q.applications.addCount(trx, id)
      }
      for (const u of p.pending ?? []) {
        await q.applications.insert(trx, { proId: id, memId: await ctx.memberId(u), status: PERSON_PENDING, personType: 0 })
      }
      for (const u of p.left ?? []) {
        // Someone who left counts for nothing in personNum, so the row is written directly in its
        // final state, without a joined step or an addCount.
        await q.applications.insert(trx, { proId: id, memId: await ctx.memberId(u), status: PERSON_LEFT, personType: 0 })
      }
      for (const [u, balance, coins] of p.donations ?? []) {
        const memId = await ctx.memberId(u)
        const fen = coins * 100
        // raisedFen goes up before any coins move. A false answer means the donation does not fit,
        // and the throw undoes the whole seeding transaction.
        if (!(await q.addRaised(trx, id, fen))) throw new Error(`demo donation to "${p.title}" passes its target`)
        // Takes the coins from the balance named in the entry and puts them in the project's own
        // hold. The same fen went into raisedFen just above; the two figures must stay equal for
        // every project.
        await ledger.addToHold(trx, { key: projectHoldKey(id), from: { member: memId, balance }, fen, memo: `项目捐赠：${p.title}`, ref: `project:${id}`, type: 'donate' })
        // The donation row keeps the same balance name as the ledger entry, so a later return can
        // go back to where the coins came from.
        await q.insertDonation(trx, { proId: id, memId, balance, fen })
      }
      // Has to come after the donations, so that they are booked while the project is still
      // running.
      if (p.status === PROJECT_ENDED) await q.moveProjectStatus(trx, id, PROJECT_RUNNING, PROJECT_ENDED)
    }
  })
  ctx.log(`projects: ${demoProjects.length} demo projects`)
}
