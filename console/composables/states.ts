// The review states as the console's filters and tags show them.
export const REVIEW_STATES = [
  { label: '待审核', value: 0 },
  { label: '已通过', value: 1 },
  { label: '未通过', value: -1 },
]
export const PAYOUT_STATES = [
  { label: '待审核', value: 'pending' },
  { label: '已通过', value: 'approved' },
  { label: '已驳回', value: 'rejected' },
]
export const GIFT_APPEAL_STATES = [
  { label: '申诉中', value: 'appealed' },
  { label: '已给接收人', value: 'awarded' },
  { label: '已退回赠送人', value: 'refunded' },
]
export const DRAW_ORDER_STATES = [
  { label: '待发货', value: 0 },
  { label: '发货中', value: 1 },
  { label: '物流运输中', value: 2 },
  { label: '配送中', value: 3 },
  { label: '已签收', value: 4 },
  { label: '已取消', value: -1 },
]

const TYPES: Record<string, 'warning' | 'success' | 'info'> = { 0: 'warning', 1: 'success', '-1': 'info', pending: 'warning', approved: 'success', rejected: 'info', appealed: 'warning', awarded: 'success', refunded: 'info' }

export function stateTag(value: number | string): { label: string; type: 'warning' | 'success' | 'info' } {
  const label = [...REVIEW_STATES, ...PAYOUT_STATES, ...GIFT_APPEAL_STATES].find(s => s.value === value)?.label ?? String(value)
  return { label, type: TYPES[String(value)] ?? 'info' }
}
