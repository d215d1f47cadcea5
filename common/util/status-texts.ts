// The texts of each entity's states, one table per entity, read with `statusText`.
//   statusText(projectStatus.card, p.status)      // "进行中"; '' for a value not in the table

type Texts = Readonly<Record<string, string>>

/** A project's own state: on list cards and on the detail page (0 reads differently there). */
export const projectStatus = {
  card: { '0': '申请中', '1': '进行中', '2': '已结束', '-1': '未通过' },
  detail: { '0': '待审批', '1': '进行中', '2': '已结束', '-1': '未通过' },
  /** project management's tag of a project itself */
  manage: { '0': '项目申请中', '2': '项目已结束' },
} as const satisfies Record<string, Texts>

/** The member's standing in a project (`myStatus`, and `personStatus` of managed rows). */
export const projectStanding = {
  detail: { '0': '待审批', '1': '已加入项目', '-1': '未通过', '2': '已脱离' },
  manage: { '0': '报名待审批', '-1': '报名未通过', '1': '进行中' },
} as const satisfies Record<string, Texts>

/** The member's standing in a team (`myStatus`; 2 "已脱离" stands beside "重新加入"). */
export const teamStanding = {
  detail: { '0': '待审批', '1': '已加入队伍', '-1': '未通过', '2': '已脱离' },
} as const satisfies Record<string, Texts>

/** The text of a state value (a number or its text); '' when absent or not in the table. */
export function statusText(table: Texts, value: unknown): string {
  if (value === undefined || value === null) return ''
  const key = String(value).trim()
  if (key === '') return ''
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : ''
}

/** A goods' review state, as the seller's goods list shows it. */
export const goodsStatus = {
  review: { '0': '审核中', '1': '已通过', '-1': '未通过' },
} as const satisfies Record<string, Texts>

/** An order's delivery state on both order lists; a cancelled order says so. */
export const orderStatus = {
  delivery: { '0': '待发货', '1': '发货中', '2': '物流运输中', '3': '配送中', '4': '已签收', '-1': '已取消' },
} as const satisfies Record<string, Texts>

/** A charity or research project's state. */
export const charityStatus = {
  detail: { '1': '筹集中', '2': '进行中', '3': '已完成' },
} as const satisfies Record<string, Texts>

/** A welfare redemption order's state: shipping for own use, the term for coin accumulation. */
export const drawOrderStatus = {
  card: { '0': '待发货', '1': '发货中', '2': '物流运输中', '3': '配送中', '4': '已签收', '-1': '已取消' },
  accumulation: { '0': '累积中', '1': '累积中', '2': '累积中', '3': '累积中', '4': '已到期', '-1': '已取消' },
} as const satisfies Record<string, Texts>

/** A research order: its review and its return. */
export const scienceOrderStatus = {
  review: { '0': '审批状态：待审批', '1': '审批状态：通过', '-1': '审批状态：未通过' },
  back: { '0': '返币状态：待返币', '1': '返币状态：已返币' },
} as const satisfies Record<string, Texts>
