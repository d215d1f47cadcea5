// What the mall's pages show of goods and orders: state texts, the address line (the
// address book's) and the checkout's total.

/** The review state of a goods, as the seller's list shows it. */
export function goodsStatusText(status: unknown): string {
  return ({ 0: '审核中', 1: '已通过', [-1]: '未通过' } as Record<string, string>)[String(status)] ?? ''
}

/** The delivery state of an order, as both order lists show it; a cancelled order says so. */
export function orderStatusText(status: unknown): string {
  return ({ 0: '待发货', 1: '发货中', 2: '物流运输中', 3: '配送中', 4: '已签收', [-1]: '已取消' } as Record<string, string>)[String(status)] ?? ''
}

/** Whether an order is still open (0–3): the buyer may confirm it and the seller edit it. */
export function orderIsOpen(status: unknown): boolean {
  return ['0', '1', '2', '3'].includes(String(status))
}

/** The shipping states the seller's form offers (never "received"). */
export const shippingStates = [0, 1, 2, 3].map(value => ({ value, text: orderStatusText(value) }))

export { addressLine } from '@/common/util/address-rules'

/** The unit price times the quantity, with exactly two decimals, counted in fen so 0.1 × 3 is 0.30. */
export function totalText(unitPrice: unknown, quantity: unknown): string {
  const fen = Math.round(Number(unitPrice) * 100)
  const n = Number(quantity)
  if (!Number.isFinite(fen) || !Number.isFinite(n)) return '0.00'
  const total = fen * n
  return `${total < 0 ? '-' : ''}${Math.floor(Math.abs(total) / 100)}.${String(Math.abs(total) % 100).padStart(2, '0')}`
}
