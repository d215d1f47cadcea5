// The status tags of the project list's cards.

const LIST_STATUS: Record<string, string> = { '0': '申请中', '1': '进行中', '2': '已结束', '-1': '未通过' }

/** The status tag of a card in the lists; no tag for any other value. */
export function listStatusText(status: unknown): string {
  if (status === undefined || status === null || status === '') return ''
  return LIST_STATUS[String(status)] ?? ''
}
