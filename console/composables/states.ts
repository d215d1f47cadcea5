// The records' states as the console's filters and tags show them.
type TagType = 'primary' | 'warning' | 'success' | 'info'
export interface StateOption {
  label: string
  /**
   * stateTag compares this with ===, so a number and its text do not match: with the review states
   * 1 reads 已通过, while '1' finds no option and reads "1".
   */
  value: number | string
  /** the tag's colour where the review states' would not fit */
  type?: TagType
}

/**
 * No option here sets a type, so the tag colours come from TYPES: 0 warning, 1 success, -1 info.
 */
export const REVIEW_STATES: StateOption[] = [
  { label: '待审核', value: 0 },
  { label: '已通过', value: 1 },
  { label: '未通过', value: -1 },
]
export const PAYOUT_STATES: StateOption[] = [
  { label: '待审核', value: 'pending' },
  { label: '已通过', value: 'approved' },
  { label: '已驳回', value: 'rejected' },
]
/** a shop waiting for review is stored as 2 */
export const SHOP_STATES: StateOption[] = [
  { label: '待审核', value: 2, type: 'warning' },
  { label: '已通过', value: 1 },
  { label: '未通过', value: -1 },
]
export const GOODS_STATES: StateOption[] = [
  { label: '待审核', value: 0 },
  { label: '已上架', value: 1 },
  { label: '未通过', value: -1 },
]
/**
 * The same number means different things in different lists: 2 is finished here but waiting in
 * SHOP_STATES, so a project's value has to be looked up in this list.
 */
export const PROJECT_STATES: StateOption[] = [
  { label: '待审核', value: 0 },
  { label: '进行中', value: 1, type: 'success' },
  { label: '已结束', value: 2, type: 'info' },
  { label: '未通过', value: -1, type: 'info' },
]
export const TEAM_STATES: StateOption[] = [
  { label: '待审核', value: 0 },
  { label: '已通过', value: 1 },
]
export const COMMENT_STATES: StateOption[] = [
  { label: '待审核', value: 0 },
  { label: '已显示', value: 1 },
  { label: '未通过', value: -1 },
]
/**
 * 1 needs its own type here: TYPES would colour it success, the look kept for 4, the signed-for
 * order.
 */
export const ORDER_STATES: StateOption[] = [
  { label: '待发货', value: 0, type: 'warning' },
  { label: '发货中', value: 1, type: 'primary' },
  { label: '物流运输中', value: 2, type: 'primary' },
  { label: '配送中', value: 3, type: 'primary' },
  { label: '已签收', value: 4, type: 'success' },
  { label: '已取消', value: -1, type: 'info' },
]

/** welfare redemption orders move through the same steps as mall orders */
export const DRAW_ORDER_STATES = ORDER_STATES
export const GIFT_APPEAL_STATES: StateOption[] = [
  { label: '申诉中', value: 'appealed', type: 'warning' },
  { label: '已给接收人', value: 'awarded', type: 'success' },
  { label: '已退回赠送人', value: 'refunded', type: 'info' },
]

/** a gift between members, as a member's page lists it */
export const GIFT_STATES: StateOption[] = [
  { label: '待领取', value: 'open', type: 'warning' },
  { label: '申诉中', value: 'appealed', type: 'warning' },
  { label: '已领取', value: 'accepted', type: 'success' },
  { label: '已退回', value: 'returned', type: 'info' },
  { label: '已取消', value: 'cancelled', type: 'info' },
  { label: '已给接收人', value: 'awarded', type: 'success' },
  { label: '已退回赠送人', value: 'refunded', type: 'info' },
]
export const CIRCLE_POST_STATES: StateOption[] = [
  { label: '显示', value: 1, type: 'success' },
  { label: '已隐藏', value: 0, type: 'info' },
]

/**
 * Fallback colours by the value's text, used when the matched option has no type and also when no
 * option matched.
 */
const TYPES: Record<string, TagType> = { 0: 'warning', 1: 'success', '-1': 'info', pending: 'warning', approved: 'success', rejected: 'info' }

/**
 * Without `options`, numbers get the review meanings; 2 is in none of the default lists and would
 * read "2" with info.
 */
export function stateTag(value: number | string, options: StateOption[] = [...REVIEW_STATES, ...PAYOUT_STATES, ...GIFT_APPEAL_STATES]): { label: string; type: TagType } {
  const o = options.find(s => s.value === value)
  // Label and colour fall back separately: in SHOP_STATES, 2 gives 待审核 with its own warning, 1
  // gives 已通过 with success from TYPES, and an unlisted 7 gives "7" with info.
  return { label: o?.label ?? String(value), type: o?.type ?? TYPES[String(value)] ?? 'info' }
}
