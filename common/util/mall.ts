// What the mall's pages show of orders and the checkout: open orders, the shipping
// states of the seller's form, the address line (the address book's) and the total.
import { orderStatus, statusText } from '@/common/util/status-texts'

/** Whether an order is still open (0–3): the seller may edit it. */
export function orderIsOpen(status: unknown): boolean {
  return ['0', '1', '2', '3'].includes(String(status))
}

/** Whether the seller has sent the goods off (1–3): only then may the buyer confirm receipt. */
export function orderIsShipped(status: unknown): boolean {
  return ['1', '2', '3'].includes(String(status))
}

/** The shipping states the seller's form offers (never "received"). */
export const shippingStates = [0, 1, 2, 3].map(value => ({ value, text: statusText(orderStatus.delivery, value) }))

export { addressLine } from '@/rules/address'

/** The unit price times the quantity, with exactly two decimals, counted in fen so 0.1 × 3 is 0.30. */
export function totalText(unitPrice: unknown, quantity: unknown): string {
  const fen = Math.round(Number(unitPrice) * 100)
  const n = Number(quantity)
  if (!Number.isFinite(fen) || !Number.isFinite(n)) return '0.00'
  const total = fen * n
  return `${total < 0 ? '-' : ''}${Math.floor(Math.abs(total) / 100)}.${String(Math.abs(total) % 100).padStart(2, '0')}`
}
