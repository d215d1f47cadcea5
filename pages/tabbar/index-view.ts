// What the home tab shows of a featured project, and its eight shortcuts.

export interface NavEntry {
  name: string
  img: string
  pageName: string
}

export const navList: NavEntry[] = [
  { name: '志愿项目', img: '/static/index/zyxm.png', pageName: '/pages/nav/zyxiangmu' },
  { name: '志愿队伍', img: '/static/index/zydw.png', pageName: '/pages/nav/zyduiwu' },
  { name: '志愿风采', img: '/static/index/zyfc.png', pageName: '/pages/nav/zyfengcai' },
  { name: '成为志愿者', img: '/static/index/cwzyz.png', pageName: '/pages/nav/zyzhe' },
  { name: '福利抢购', img: '/static/index/zyzfl.png', pageName: '/pages/nav/zyzfuli' },
  { name: '信用星级', img: '/static/index/xingji.png', pageName: '/pages/nav/xinyong' },
  { name: '公益', img: '/static/index/gongyi.png', pageName: '/pages/nav/gongyi' },
  { name: '邀朋友', img: '/static/index/yaopengy.png', pageName: '/pages/nav/yaopengyou' },
]

/** "personNum/maxPerson人 | startTime", each value as the server sent it. */
export function projectLine(p: { personNum?: unknown; maxPerson?: unknown; startTime?: unknown }): string {
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  return `${text(p.personNum)}/${text(p.maxPerson)}人 | ${text(p.startTime)}`
}
