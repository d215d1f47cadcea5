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
