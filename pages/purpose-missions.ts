// The five missions of pages/purpose and which control each shows.
export interface MissionState {
  perNum?: number
  frindStus?: number
  fumgoodNum?: number
  goodStus?: number
  fumpinNum?: number
  pingStus?: number
  lookStus?: number
  codeStus?: number
}

export type Control = '领取' | '已领取' | '去完成'

export interface Mission {
  key: 'sign1' | 'sign2' | 'sign3' | 'sign4' | 'sign5'
  title: string
  icon: string
  /** the line under the title: text, then the count in red and the text after it */
  line: (s: MissionState) => { text: string; count?: string; after?: string }
  /** the controls shown, left to right */
  controls: (s: MissionState, readSeconds: number) => Control[]
}

const claimed = (stus: unknown): Control[] => [stus === 0 ? '领取' : '已领取']
const count = (n: unknown) => (n === undefined || n === null ? '' : String(n))

export const READING_GOAL = 600

export const missions: Mission[] = [
  { key: 'sign1', title: '每日签到', icon: 'friends-o', line: s => ({ text: '邀请用户人数（', count: count(s.perNum), after: '/5）' }), controls: s => claimed(s.frindStus) },
  { key: 'sign2', title: '公益圈点赞', icon: 'good-job-o', line: s => ({ text: '公益圈收到用户点赞（', count: count(s.fumgoodNum), after: '/10）' }), controls: s => claimed(s.goodStus) },
  { key: 'sign3', title: '公益圈评论', icon: 'chat-o', line: s => ({ text: '公益圈收到用户评论（', count: count(s.fumpinNum), after: '/5）' }), controls: s => claimed(s.pingStus) },
  {
    key: 'sign4',
    title: '浏览公益圈',
    icon: 'eye-o',
    line: () => ({ text: '浏览时长达到10分钟' }),
    // each control by its own condition: "去完成" and "已领取" may stand side by side
    controls: (s, z) => [
      ...(z < READING_GOAL ? (['去完成'] as Control[]) : []),
      ...(z >= READING_GOAL && s.lookStus === 0 ? (['领取'] as Control[]) : []),
      ...(s.lookStus === 1 ? (['已领取'] as Control[]) : []),
    ],
  },
  { key: 'sign5', title: '绑定身份信息', icon: 'idcard', line: () => ({ text: '绑定身份并上传身份证图' }), controls: s => [s.codeStus === 0 ? '去完成' : s.codeStus === 1 ? '领取' : '已领取'] },
]

/** The stored reading time as seconds (absent or unreadable: 0). */
export const readSeconds = (stored: unknown) => Number(stored) || 0
