// Demo articles: the home banner and notices, the showcase tabs and the help centre.
import fs from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { SeedContext } from '../module'
import { dateTimeText } from '../../db/helpers'
import { insertType } from './queries'
import { storeArticle } from './store'
import { BANNER_TYPE, HELP_TYPE } from './migrations'

/**
 * Resolved from this module's own location, so seeding finds the pictures whatever the working
 * directory is.
 */
const pictureDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../static/article')

/**
 * Milliseconds, to match Date.now(): 3 * HOUR is 10,800,000.
 */
const MIN = 60_000
const HOUR = 60 * MIN
const DAY = 24 * HOUR

/**
 * Lines go in unescaped, which is what lets the texts below carry their own strong and img tags.
 */
const para = (...lines: string[]) => lines.map(l => `<p>${l}</p>`).join('')

interface DemoArticle {
  title: string
  /** picture file names in static/article */
  pics: string[]
  /** how long ago it was written */
  ago: number
  /**
   * HTML that may hold {pic:name} marks; add() swaps each for the stored picture's path before the
   * article is saved.
   */
  body: string
}

const banner: DemoArticle = {
  title: '首页轮播',
  pics: ['banner1.jpg', 'banner2.jpg', 'banner3.jpg'],
  ago: 30 * DAY,
  body: '',
}

const notices: DemoArticle[] = [
  {
    title: '“暖冬行动”志愿服务招募：为社区独居老人送去冬衣与年货',
    pics: ['fc2.jpg'],
    ago: 3 * HOUR,
    body: para(
      '各位志愿者：',
      '本年度“暖冬行动”将于一月上旬启动，服务内容包括冬衣分拣、年货打包和入户探访。',
      '请在“志愿项目”中搜索“暖冬行动”报名，项目负责人审核通过后即可在活动当天签到。',
      '<strong>入户探访须两人同行，并佩戴桐云坊志愿者证。</strong>',
    ),
  },
  {
    title: '关于志愿服务时长统计口径的说明',
    pics: ['fc6.jpg'],
    ago: 9 * DAY,
    body: para(
      '自本月起，志愿服务时长以项目当天的签到记录为准，每个项目每天签到一次。',
      '如签到遇到问题，请联系项目负责人补录。',
    ),
  },
]

/**
 * Each group becomes a type of its own under the code "fengcai", and the order here becomes the
 * tab order. The first group is written as short title, picture, age rows and expanded by the map;
 * the casts are needed because such a mixed array is typed as string or number throughout.
 */
const showcase: { typeName: string; articles: DemoArticle[] }[] = [
  {
    typeName: '活动风采',
    articles: [
      ['社区环境清洁日：两百名志愿者走进老街巷', 'fc6.jpg', 20 * MIN],
      ['春季植树：一人一棵树，绿满桐云山', 'fc1.jpg', 5 * HOUR],
      ['河道守护行动第三期顺利完成', 'fc5.jpg', 2 * DAY],
      ['图书角开张：旧书换新知，邻里共分享', 'fc3.jpg', 4 * DAY],
      ['重阳敬老：为独居老人送去一顿热饭', 'fc2.jpg', 6 * DAY],
      ['无偿献血进社区，八十位志愿者撸起袖子', 'fc4.jpg', 8 * DAY],
      ['暑期助学课堂结业，孩子们的作品展', 'fc3.jpg', 12 * DAY],
      ['交通文明劝导岗：路口的红马甲', 'fc6.jpg', 15 * DAY],
      ['防汛物资分装，一夜装满三千袋', 'fc5.jpg', 20 * DAY],
      ['冬衣募集与分发：一件衣服一份暖', 'fc2.jpg', 26 * DAY],
      ['垃圾分类宣传周走进十所学校', 'fc1.jpg', 33 * DAY],
      ['残障朋友出行陪伴计划启动', 'fc6.jpg', 41 * DAY],
    ].map(([title, pic, ago]) => ({
      title: title as string,
      pics: [pic as string],
      ago: ago as number,
      body: para(
        `${title}。`,
        `<img src="{pic:${pic}}" alt="活动现场">`,
        '活动当天，志愿者们提前一小时到达现场，分组领取任务，互相配合，圆满完成了服务。',
        '感谢每一位参与的志愿者，也欢迎更多朋友在“志愿项目”中报名下一期活动。',
      ),
    })),
  },
  {
    typeName: '志愿者风采',
    articles: [
      {
        title: '十年志愿路：李阿姨的社区服务日记',
        pics: ['fc2.jpg'],
        ago: 1 * DAY,
        body: para(
          '李阿姨退休后加入桐云坊，十年来记满了六本服务日记。',
          '<img src="{pic:fc2.jpg}" alt="李阿姨"><img src="{pic:fc1.jpg}" alt="社区花园">',
          '“帮别人的时候，自己也被照亮了。”',
        ),
      },
      {
        title: '大学生志愿者小陈：把课堂搬进山村',
        pics: ['fc3.jpg'],
        ago: 7 * DAY + HOUR,
        body: para('寒暑假里，小陈带着同学们为山村的孩子开设美术和科学课。', '<img src="{pic:fc3.jpg}" alt="山村课堂">'),
      },
      {
        title: '退休教师王老师的周末课堂',
        pics: ['fc3.jpg'],
        ago: 18 * DAY,
        body: para('每个周六上午，王老师都在社区活动室为孩子们辅导功课。'),
      },
    ],
  },
  {
    typeName: '队伍风采',
    articles: [
      {
        title: '桐云蓝马甲应急队：随时待命',
        pics: ['fc5.jpg'],
        ago: 3 * DAY,
        body: para('应急队由四十名经过培训的志愿者组成，参与防汛、寻人和大型活动保障。', '<img src="{pic:fc5.jpg}" alt="应急演练">'),
      },
      {
        title: '银龄互助队成立一周年',
        pics: ['fc2.jpg'],
        ago: 25 * DAY,
        body: para('一年来，银龄互助队结对帮扶了六十户老人家庭。'),
      },
    ],
  },
]

const help: DemoArticle[] = [
  {
    title: '如何成为志愿者',
    pics: ['fc6.jpg'],
    ago: 58 * DAY,
    body: para(
      '1. 在登录页点击“注册”，用手机号注册账号。',
      '2. 登录后在首页点击“成为志愿者”，填写真实姓名和身份证号并上传证件照片。',
      '3. 协会工作人员审核通过后，你就是一名已实名的志愿者了。',
    ),
  },
  {
    title: '如何报名志愿项目并签到',
    pics: ['fc1.jpg'],
    ago: 59 * DAY,
    body: para(
      '在“志愿项目”中找到想参加的项目，点击“立即报名”，等待项目负责人审批。',
      '审批通过后，活动当天点击底部中间的“签到”按钮，选择项目完成签到。',
    ),
  },
  {
    title: '益币是什么，怎么使用',
    pics: ['fc2.jpg'],
    ago: 60 * DAY,
    body: para('益币是桐云坊的公益积分，可用于项目捐赠、商城购物，也可以转赠给其他会员。'),
  },
]

/**
 * Stores the pictures on demand, then writes the articles one after another. The banner, notice
 * and help types are used by id and must already exist; only the showcase types are inserted here.
 * Nothing checks for earlier demo data, so a second run would add the articles again.
 */
export async function seed(ctx: SeedContext): Promise<void> {
  // Picture name to stored path, so fc2.jpg, used by many articles, is read and stored once. A
  // path is entered only after its store has finished, so the names within one pics list, which
  // are fetched together, need to differ.
  const stored = new Map<string, string>()
  const picture = async (name: string) => {
    let p = stored.get(name)
    if (!p) {
      p = await ctx.storePicture(`article-${name}`, await fs.readFile(path.join(pictureDir, name)))
      stored.set(name, p)
    }
    return p
  }
  // Taken once, so all ages count back from the same moment.
  const now = Date.now()
  const add = async (typeId: number, a: DemoArticle) => {
    // Promise.all answers in the order of pics whichever store finishes first, so the banner's
    // slides keep their order in the joined field.
    const img = (await Promise.all(a.pics.map(picture))).join(',')
    let body = a.body
    // matchAll keeps walking the text it was given, so reassigning body inside the loop is fine.
    // Each replace changes only the first remaining mark of that name; a name used twice also
    // matches twice, so both are filled.
    for (const [, name] of body.matchAll(/\{pic:([\w.]+)\}/g)) body = body.replace(`{pic:${name}}`, await picture(name))
    await storeArticle(ctx.db, { typeId, title: a.title, img, content: body, createAt: dateTimeText(new Date(now - a.ago)) })
  }
  // older first, so that ids (the list order) run from old to new
  const byAge = (list: DemoArticle[]) => [...list].sort((x, y) => y.ago - x.ago)

  await add(BANNER_TYPE, banner)
  // Each add is awaited before the next, since ids must rise with the date: the notice from 9 days
  // ago goes in before the one from 3 hours ago, and the newest-first list then shows the latter
  // on top. 7 is the id of the notice type.
  for (const a of byAge(notices)) await add(7, a)
  for (const a of byAge(help)) await add(HELP_TYPE, a)
  let sort = 1
  for (const group of showcase) {
    // The groups get sort 1, 2 and 3 in turn, and the returned id ties the articles below to their
    // new type.
    const typeId = await insertType(ctx.db, { typeName: group.typeName, typeCode: 'fengcai', sort: sort++ })
    for (const a of byAge(group.articles)) await add(typeId, a)
  }
  ctx.log('articles: banner, notices, showcase and help centre')
}
