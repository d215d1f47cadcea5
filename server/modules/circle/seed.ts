// The demo circle: a dozen neighbours in two cities (and one without a city), two dozen
// posts with drawn pictures, a post with 25 approved comments and one waiting, follows,
// and today's likes and approved comments on volunteer01's posts, enough to claim the
// likes and the comments missions.
import { dateTimeText } from '../../db/helpers'
import { encodePng } from '../../pictures/draw'
import type { SeedContext } from '../module'
import { createAccount, hashPassword } from '../members/public'
import * as q from './queries'

const HANGZHOU = { province: '浙江省', city: '杭州市' }
const NANJING = { province: '江苏省', city: '南京市' }
const NOWHERE = { province: '', city: '' }

const neighbours = [
  ['neighbour01', '西湖晨跑', HANGZHOU], ['neighbour02', '拱墅老李', HANGZHOU], ['neighbour03', '滨江小雨', HANGZHOU],
  ['neighbour04', '良渚阿梅', HANGZHOU], ['neighbour05', '钱塘青青', HANGZHOU], ['neighbour06', '余杭大树', HANGZHOU],
  ['neighbour07', '秦淮灯火', NANJING], ['neighbour08', '玄武湖畔', NANJING], ['neighbour09', '鼓楼阿杰', NANJING],
  ['neighbour10', '栖霞红叶', NANJING], ['neighbour11', '江宁小芳', NANJING], ['neighbour12', '四海为家', NOWHERE],
] as const

type Rgb = [number, number, number]

/** A demo photo: a sky of `top` fading into `bottom`, a round sun and a band of land.
 * 960 px square: twice the widest the app shows a post picture (the full width of a 480 px
 * column), so it stays sharp on a phone's 2× screen. */
function drawScene(top: Rgb, bottom: Rgb, land: Rgb, sunX: number, size = 960): Buffer {
  const mix = (a: number, b: number, t: number) => Math.round(a + (b - a) * t)
  // the land's wave keeps its shape at any size (drawn for a side of 300)
  const unit = size / 300
  return encodePng(size, size, (x, y) => {
    const t = y / size
    if ((x - size * sunX) ** 2 + (y - size * 0.32) ** 2 < (size * 0.1) ** 2) return [255, 226, 120]
    if (y > size * (0.68 + 0.05 * Math.sin(x / unit / 23))) return land
    return [mix(top[0], bottom[0], t), mix(top[1], bottom[1], t), mix(top[2], bottom[2], t)]
  })
}

const scenes: [Rgb, Rgb, Rgb, number][] = [
  [[120, 180, 250], [230, 240, 255], [90, 160, 90], 0.25],
  [[250, 160, 120], [255, 230, 200], [150, 110, 80], 0.7],
  [[90, 110, 200], [200, 190, 240], [60, 90, 140], 0.5],
  [[140, 210, 200], [235, 250, 240], [70, 140, 110], 0.8],
  [[240, 120, 140], [255, 220, 220], [180, 90, 100], 0.35],
  [[180, 200, 120], [245, 250, 220], [110, 130, 60], 0.6],
]

const posts: [author: string, title: string, content: string, pictures: number[]][] = [
  ['organizer01', '社区环保日招募志愿者', '本周六上午九点在社区广场集合，清理河道垃圾，欢迎大家报名！\n请自备手套和水杯。', [0, 3]],
  ['neighbour07', '秦淮河边捡拾垃圾', '今天和朋友们一起沿河捡了三大袋垃圾，河水更清了。', [2]],
  ['volunteer01', '敬老院陪伴半日', '陪爷爷奶奶下棋聊天，他们的笑容真温暖。', [1, 4, 5]],
  ['neighbour01', '晨跑顺手捡跑', '边跑边捡垃圾，一举两得。', [0]],
  ['neighbour08', '旧衣物捐赠点开放', '小区门口新设了旧衣物回收箱，干净衣物可以投放。', [3, 5]],
  ['neighbour02', '义务理发活动', '社区理发师每月第一个周日免费为老人理发。', [4]],
  ['volunteer01', '图书角整理', '把捐来的两百本书分类上架，孩子们终于有地方看书了。', [5, 0]],
  ['neighbour12', '在路上也做公益', '走到哪里，就把善意带到哪里。', [2, 3, 4, 1]],
  ['neighbour03', '雨天为环卫工送姜茶', '一杯姜茶，一份心意。', [1]],
  ['neighbour09', '献血小记', '第五次献血，身体棒棒的。', [4, 2]],
  ['organizer01', '急救培训报名', '红十字会老师现场教学心肺复苏，名额三十人。', [3]],
  ['neighbour04', '良渚古城导览志愿者', '周末讲解两场，游客们都听得很认真。', [0, 5]],
  ['volunteer01', '流浪猫绝育行动', '和救助站一起完成了八只猫咪的绝育。', [2]],
  ['neighbour10', '红叶季护林', '提醒游客不要乱扔烟头，守护一山红叶。', [1, 3]],
  ['neighbour05', '社区菜园丰收', '孩子们亲手种的番茄熟了，分给了独居老人。', [5]],
  ['neighbour11', '陪读小课堂', '每周三晚上辅导外来务工子女功课。', [4, 0]],
  ['volunteer01', '地铁站引导', '早高峰帮助乘客购票换乘。', [3]],
  ['neighbour06', '植树节回顾', '今年我们一起种下了一百棵树。', [0, 1, 2]],
  ['organizer01', '公益集市摊位征集', '下月举办公益集市，欢迎手作达人报名摆摊。', [5, 4]],
  ['neighbour07', '夜跑团安全提示', '夜跑请穿反光衣，结伴而行。', [2]],
  ['volunteer01', '为山区孩子寄书', '整理了三箱课外书，今天寄出啦。', [1, 5]],
  ['neighbour01', '西湖边的清晨', '志愿服务结束后的风景。', [0]],
  ['neighbour08', '社区反诈宣传', '给叔叔阿姨们讲解常见骗局，大家都很认真。', [3, 4]],
  ['volunteer01', '今天的公益打卡', '参加了社区环保日，捡了满满一袋垃圾。\n<b>这不是粗体</b>，只是文字。', [2, 0]],
]

const thanks = ['太棒了！', '为你点赞', '我也想参加', '辛苦了', '好有意义', '下次叫上我', '正能量满满', '感动']

export async function seed(ctx: SeedContext) {
  const pictures: string[] = []
  for (const [i, [top, bottom, land, sunX]] of scenes.entries()) pictures.push(await ctx.storePicture(`circle-${i + 1}.png`, drawScene(top, bottom, land, sunX)))
  const passwordHash = await hashPassword(ctx.settings.demoPassword)
  const ids = new Map<string, number>()
  for (const name of ['organizer01', 'volunteer01']) ids.set(name, await ctx.memberId(name))

  await ctx.db.transaction().execute(async trx => {
    for (const [username, nickName, region] of neighbours) {
      ids.set(username, await createAccount(trx, { username, nickName, passwordHash, ...region }))
    }
    const region = new Map<string, { province: string; city: string }>([['organizer01', HANGZHOU], ['volunteer01', HANGZHOU], ...neighbours.map(([u, , r]) => [u, r] as [string, typeof r])])
    const postIds: { id: number; memId: number; author: string }[] = []
    // oldest first, an hour and a half apart, so ids and times agree
    for (const [i, [author, title, content, pics]] of posts.entries()) {
      const memId = ids.get(author)!
      const createAt = dateTimeText(new Date(Date.now() - (posts.length - i) * 90 * 60_000))
      const id = await q.insertPost(trx, { memId, title, content, imgs: pics.map(p => pictures[p]).join(','), ...region.get(author)!, createAt })
      postIds.push({ id, memId, author })
    }

    // today's likes and approved comments from neighbours on volunteer01's posts
    const own = postIds.filter(p => p.author === 'volunteer01')
    for (let n = 1; n <= 11; n++) await q.addLike(trx, own[own.length - 1], ids.get(`neighbour${String(n).padStart(2, '0')}`)!)
    for (let n = 1; n <= 6; n++) {
      const c = await q.insertComment(trx, { forumId: own[n % own.length].id, memId: ids.get(`neighbour0${n}`)!, authorId: own[0].memId, discuss: thanks[n] })
      await q.decideComment(trx, c, true)
    }
    // a few likes elsewhere
    for (const [k, p] of postIds.entries()) {
      if (p.author !== 'volunteer01' && k % 3 === 0) await q.addLike(trx, p, ids.get('volunteer01')!)
    }

    // organizer01's newest post: 25 approved comments and one still waiting
    const busy = [...postIds].reverse().find(p => p.author === 'organizer01')!
    for (let n = 0; n < 25; n++) {
      const author = neighbours[n % neighbours.length][0]
      const c = await q.insertComment(trx, { forumId: busy.id, memId: ids.get(author)!, authorId: busy.memId, discuss: `第${n + 1}条评论：${thanks[n % thanks.length]}` })
      await q.decideComment(trx, c, true)
    }
    await q.insertComment(trx, { forumId: busy.id, memId: ids.get('volunteer01')!, authorId: busy.memId, discuss: '我报名了，等审核～' })

    for (const other of ['organizer01', 'neighbour01', 'neighbour07']) await q.addFollow(trx, ids.get('volunteer01')!, ids.get(other)!)
    await q.addFollow(trx, ids.get('neighbour01')!, ids.get('volunteer01')!)
  })
  ctx.log(`circle: ${neighbours.length} neighbours, ${posts.length} posts, 26 comments on the organiser's newest post`)
}
