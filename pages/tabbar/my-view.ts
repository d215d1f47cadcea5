// What the my tab shows of the member record.

export interface MenuEntry {
  label: string
  url: string
  icon: string
  /** shown to organisers only */
  organiser?: boolean
}

const menu: MenuEntry[] = [
  { label: '基本信息', url: '/pages/userinfo/userinfo', icon: '/static/my/jbxx.svg' },
  { label: '项目管理', url: '/pages/project/projectmanage', icon: '/static/my/xmgl.svg', organiser: true },
  { label: '我的志愿时长', url: '/pages/hours/mine', icon: '/static/my/zysc.svg' },
  { label: '队伍管理', url: '/pages/dw/dwguanli', icon: '/static/my/dwgl.svg' },
  { label: '申请列表', url: '/pages/shenheList/shenheList', icon: '/static/my/sqlb.svg', organiser: true },
  { label: '每日福利', url: '/pages/purpose', icon: '/static/my/mrfl.svg' },
  { label: '益币赠送', url: '/pages/ymoney/ymoney', icon: '/static/my/ybzs.svg' },
  { label: '我赠送的益币', url: '/pages/shopping/mymoney', icon: '/static/my/wzsdyb.svg' },
  { label: '我的商城', url: '/pages/shopping/my', icon: '/static/my/wdsc.svg' },
]

const isOne = (v: unknown) => v === 1 || v === '1'

/** The menu rows for a member: nine for an organiser (`teamStatus` 1), seven otherwise. */
export function menuEntries(teamStatus: unknown): MenuEntry[] {
  return menu.filter(m => !m.organiser || isOne(teamStatus))
}

/** Only a volunteer (`status` 1) has the service card. */
export const isVolunteer = (status: unknown): boolean => isOne(status)

/** The number of star icons: the whole level when it is set and above 0, else none. */
export function starCount(level: unknown): number {
  if (level === undefined || level === null || level === '') return 0
  const n = Math.floor(Number(level))
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** "男" for 1, "女" for 0, nothing for anything else (an unset sex is not "女"). */
export function sexText(sex: unknown): string {
  if (sex === 1 || sex === '1') return '男'
  if (sex === 0 || sex === '0') return '女'
  return ''
}
