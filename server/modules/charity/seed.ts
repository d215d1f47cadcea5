// Demo charity: the banner and background articles, three charity projects with a
// dozen donations, three welfare offers (affordable, research-gated, sold out) and two
// research projects, one raising and one completed with a returned participation.
// The donors and participants are members of their own, who give coins issued to them
// for it, so the demo logins' balances and statements stay as the README gives them.
import fs from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { dateTimeText } from '../../db/helpers'
import type { Executor } from '../../db/types'
import { ledger } from '../../ledger'
import { storeArticle } from '../articles/public'
import { createAccount, generatePassword } from '../members/public'
import type { SeedContext } from '../module'
import { operatorActor } from '../../audit'
import { returnParticipation } from './decisions'
import { pubgoodHold, sciencePersonHold } from './holds'
import * as q from './queries'
import { PUBGOOD_DONE, PUBGOOD_RAISING, PUBGOOD_RUNNING, SCIENCE_APPROVED } from './tables'

/**
 * Resolved from this module's own location, three levels up to the directory that holds server/,
 * so seeding finds the pictures whatever the working directory is.
 */
const pictureDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../static/article')
const para = (...lines: string[]) => lines.map(l => `<p>${l}</p>`).join('')
const DAY = 86_400_000
/**
 * Coins to whole fen. The rounding matters because the product can miss the integer: 19.99 * 100
 * gives 1998.9999999999998, which becomes 1999.
 */
const fen = (coins: number) => Math.round(coins * 100)

/** Coins a demo donor spends: issued to them first, then moved. */
async function spendIssued(trx: Executor, memberId: number, coins: number, ref: string) {
  // Runs in the caller's transaction and credits the same `amount` balance the caller then draws
  // the hold from, so the coins are there to be moved and a failure undoes the issue too.
  await ledger.issue(trx, { to: { member: memberId, balance: 'amount' }, fen: fen(coins), memo: '爱心益币', ref, type: 'demo' })
}

/** Donors who never log in (their passwords are random): only their nicknames show. */
const DONORS = ['爱心市民小王', '桐云小学家委会', '匿名好心人', '社区张阿姨', '退休教师老李', '青年志愿者小陈']

/**
 * The ids come back in the order of DONORS, created one after another as donor01, donor02 and so
 * on. Callers pick donors by position, so reordering the list changes who gives and who takes
 * part.
 */
async function demoDonors(db: Executor): Promise<number[]> {
  const ids: number[] = []
  for (const [i, nickName] of DONORS.entries()) {
    ids.push(await createAccount(db, { username: `donor${String(i + 1).padStart(2, '0')}`, nickName, status: 1, password: generatePassword() }))
  }
  return ids
}

export async function seed(ctx: SeedContext): Promise<void> {
  const stored = new Map<string, string>()
  // Stores a file the first time its name is asked for and reuses the path after that; fc5.jpg,
  // for one, serves two charity projects and a research project. The name is remembered only once
  // storing has finished, so names asked for side by side must differ, as they do within each list
  // here.
  const picture = async (name: string) => {
    let p = stored.get(name)
    if (!p) stored.set(name, (p = await ctx.storePicture(`charity-${name}`, await fs.readFile(path.join(pictureDir, name)))))
    return p
  }
  // Gives the comma-separated form the `img` columns hold, with paths in the order of the names
  // even when a later one is stored first.
  const pictures = async (...names: string[]) => (await Promise.all(names.map(picture))).join(',')
  const { db } = ctx

  await storeArticle(db, { typeId: 10, title: '公益横幅', img: await pictures('banner2.jpg', 'banner3.jpg'), content: '', createAt: dateTimeText() })
  await storeArticle(db, { typeId: 11, title: '公益项目背景', img: await pictures('banner1.jpg'), content: '', createAt: dateTimeText() })

  const donors = await demoDonors(db)
  const projects = [
    { title: '山区儿童冬衣募捐', status: PUBGOOD_RAISING, target: 2000, pics: ['fc2.jpg', 'fc3.jpg', 'fc1.jpg'], donations: 12 },
    { title: '社区助老餐桌', status: PUBGOOD_RUNNING, target: 800, pics: ['fc6.jpg', 'fc5.jpg'], donations: 3 },
    { title: '河道清洁工具捐赠', status: PUBGOOD_DONE, target: 300, pics: ['fc5.jpg'], donations: 2 },
  ]
  for (const [i, p] of projects.entries()) {
    // Each project starts as raising, whatever its listed status, because the donations below are
    // added with PUBGOOD_RAISING as the expected state. Start dates step back by 30 days: 20, 50
    // and 80 days ago.
    const id = await q.insertPubgood(db, {
      title: p.title,
      img: await pictures(...p.pics),
      content: para(`${p.title}由桐云坊志愿者协会发起，所筹益币全部用于项目执行。`, '每一份捐赠都会记录在下方的公众捐款记录中。'),
      targetFen: fen(p.target),
      memName: '桐云坊志愿者协会',
      comStart: '桐云坊志愿者协会',
      comRun: ['桐云山区教育基金', '东街社区服务中心', '桐云河道守护队'][i],
      startTime: dateTimeText(new Date(Date.now() - (20 + i * 30) * DAY)).slice(0, 10),
      status: PUBGOOD_RAISING,
    })
    for (let n = 0; n < p.donations; n++) {
      // Wraps around the six donors, so the 12 donations of the first project are two from each.
      const memberId = donors[n % donors.length]
      // Varied but repeatable amounts between 5 and 27 coins: n = 0, 1, 2, 3, 4 gives 5, 12, 19,
      // 26, 10. The second project thus raises 5 + 12 + 19 = 36 coins.
      const coins = 5 + ((n * 7) % 23)
      // The issue, the raised total, the hold and the donation row succeed or fail together, so
      // the project's total cannot drift from the coins held for it. The issue comes first because
      // the hold is paid from it.
      await db.transaction().execute(async trx => {
        await spendIssued(trx, memberId, coins, `pubgood:${id}`)
        await q.addRaised(trx, id, PUBGOOD_RAISING, fen(coins))
        await ledger.addToHold(trx, { key: pubgoodHold(id), from: { member: memberId, balance: 'amount' }, fen: fen(coins), memo: `公益捐赠：${p.title}`, ref: `pubgood:${id}`, type: 'charity' })
        await q.insertDonation(trx, { pubId: id, memId: memberId, balance: 'amount', fen: fen(coins) })
      })
    }
    await q.recountDonors(db, id)
    // Only now may the project move to under way or completed, with its donations in and its
    // donors counted.
    await q.setPubgoodStatus(db, id, p.status)
  }

  // `price` and `research` are in coins, and `num` is the stock: 0 makes the cup sold out, while
  // 100 in `research` gates the book set.
  const offer = (name: string, price: number, research: number, num: number, pics: string[]) => ({ name, price, research, num, pics })
  for (const o of [
    offer('桐云坊帆布袋', 20, 0, 30, ['fc1.jpg', 'fc4.jpg']),
    offer('科普图书礼包', 60, 100, 10, ['fc3.jpg']),
    offer('志愿者保温杯', 30, 0, 0, ['fc6.jpg']),
  ]) {
    // The gain is a tenth of the price: the 20-coin bag is stored as 2000 fen with a gain of 200.
    await q.insertDraw(db, {
      name: o.name,
      img: await pictures(...o.pics),
      content: para(`${o.name}：协会为志愿者准备的福利。`, '“益币累积”的兑换在到期后连同收益一起退回个人账户。'),
      priceFen: fen(o.price),
      scienceFen: fen(o.research),
      projectsNum: 2,
      num: o.num,
      gainFen: fen(o.price / 10),
      days: 30,
      published: 1,
    })
  }

  // `days` is how long ago the project started, not its length, which is fixed at 60. With 10 it
  // ends 50 days from now; with 70 it ended 10 days ago.
  const science = async (title: string, status: number, days: number, pics: string[]) =>
    q.insertScience(db, {
      title,
      img: await pictures(...pics),
      content: para(`${title}：志愿者以益币参与研发，项目结束后按收益比例返币。`),
      comStart: '桐云坊志愿者协会',
      comHe: '桐云理工学院',
      comRun: '桐云坊科创小组',
      startTime: dateTimeText(new Date(Date.now() - days * DAY)).slice(0, 10),
      endTime: dateTimeText(new Date(Date.now() + (60 - days) * DAY)).slice(0, 10),
      days: 60,
      backRatio: 8,
      maxPerson: 50,
      status,
      maxNum: 2,
      amountFen: fen(50),
      isAddress: '1',
    })
  // Status 1 is SCIENCE_RAISING, and the 3 below is SCIENCE_DONE.
  const raising = await science('社区节水装置研发', 1, 10, ['fc5.jpg', 'fc1.jpg'])
  const completed = await science('助老呼叫器改进', 3, 70, ['fc2.jpg'])
  const join = async (scienceId: number, memberId: number) => {
    // The participation row goes in before the hold because the hold's key is made from the row's
    // id. All steps share one transaction, so no participation is left without its coins.
    return db.transaction().execute(async trx => {
      await spendIssued(trx, memberId, 50, `science:${scienceId}`)
      await q.joinScience(trx, scienceId)
      const id = await q.insertSciencePerson(trx, { scienceId, memId: memberId, amountFen: fen(50), inviteCode: '' })
      await ledger.openHold(trx, { key: sciencePersonHold(id), from: { member: memberId, balance: 'amount' }, fen: fen(50), memo: '参与科研', ref: `science-person:${id}`, type: 'research' })
      await q.decideParticipation(trx, id, SCIENCE_APPROVED)
      return id
    })
  }
  for (const donor of donors.slice(0, 3)) await join(raising, donor)
  // The inner join commits first, then the return works on that participation through `db`. At a
  // ratio of 8 percent, 50 coins bring a gain of 4.
  await returnParticipation(db, operatorActor(), await join(completed, donors[3]))
  ctx.log('charity: charity projects, welfare offers and research projects')
}
